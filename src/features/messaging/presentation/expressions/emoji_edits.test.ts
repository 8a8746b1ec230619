/*
 * Checks the emoji panel's two text edits, inserting and deleting, as pure functions from one
 * TextValue to the next. Tables give a value and the expected text and caret. The last block sends
 * the results through the mention controller, whose placed mentions must follow the same UTF-16
 * offsets.
 */
import { describe, expect, it } from 'vitest';
import type { TextValue } from '../composer/mention_text_controller';
import { MentionTextEditingController } from '../composer/mention_text_controller';
import { backspace, insertEmoji } from './emoji_edits';

/**
 * Composing is set to a real range here, so the null in the expected results shows that an edit
 * clears it.
 */
const at = (text: string, start: number, end = start): TextValue => ({
  text,
  selection: { start, end },
  composing: { start: 0, end: 1 },
});

/**
 * These are one visible character each but several UTF-16 units: 4 for the flag, 4 for the toned
 * hand and 11 for the family.
 */
const FLAG = '🇳🇴';
const THUMB_DARK = '👍🏿';
const FAMILY = '👩‍👩‍👧‍👦';

describe('insertEmoji', () => {
  // A start of -1 or 9 in a shorter text is out of range and counts as the end. The selection 11
  // to 5 is swapped to 5 to 11, so the caret lands at 5 + 2 = 7 either way.
  it.each([
    ['no caret appends', at('Hello', -1), 'Hello😀', 7],
    ['caret in the middle', at('Helloworld', 5), 'Hello😀world', 7],
    ['caret at the start', at('Hi', 0), '😀Hi', 2],
    ['a selection is replaced', at('Hello world', 5, 11), 'Hello😀', 7],
    ['a backwards selection is replaced', at('Hello world', 11, 5), 'Hello😀', 7],
    ['a caret past the end appends', at('Hi', 9), 'Hi😀', 4],
  ])('%s', (_, value, text, caret) => {
    const next = insertEmoji(value, '😀');
    expect(next).toEqual({ text, selection: { start: caret, end: caret }, composing: null });
  });

  it('counts the caret in UTF-16 units of the inserted sequence', () => {
    const next = insertEmoji(at('ab', 1), FAMILY);
    expect(next.selection.start).toBe(1 + FAMILY.length);
    expect(next.text.slice(next.selection.start)).toBe('b');
  });
});

describe('backspace', () => {
  // In the first row the caret is at 6 and the flag begins at 2, so the cut runs from 2 to 6. A
  // selection is cut as it stands, without looking for character bounds.
  it.each([
    ['a flag goes whole', at(`hi${FLAG}`, 2 + FLAG.length), 'hi', 2],
    ['a skin-toned hand goes whole', at(`a${THUMB_DARK}b`, 1 + THUMB_DARK.length), 'ab', 1],
    ['a joined family goes whole', at(`${FAMILY}`, FAMILY.length), '', 0],
    ['a plain letter', at('abc', 2), 'ac', 1],
    ['a selection goes', at(`x${FLAG}${FLAG}y`, 1, 1 + 2 * FLAG.length), 'xy', 1],
    ['no caret deletes at the end', at(`ok${FLAG}`, -1), 'ok', 2],
  ])('%s', (_, value, text, caret) => {
    expect(backspace(value)).toEqual({
      text,
      selection: { start: caret, end: caret },
      composing: null,
    });
  });

  it('does nothing at the start of the text', () => {
    const value = at('abc', 0);
    // The very same object comes back, not an equal copy, so composing is left as it was too.
    expect(backspace(value)).toBe(value);
  });

  it('leaves a two-flag run one flag shorter, never half a flag', () => {
    const next = backspace(at(FLAG + FLAG, FLAG.length * 2));
    // The run is 8 units long. Its flags pair up from the left, so the last one begins at 4 and
    // the first stays.
    expect(next.text).toBe(FLAG);
  });
});

describe('through the composer controller', () => {
  it('shifts a placed mention after an emoji goes in before it and drops one cut by a delete', () => {
    const c = new MentionTextEditingController();
    c.value = at('Hi ', 3);
    const query = c.activeQuery ?? { start: 3, query: '' };
    c.value = at('Hi @', 4);
    c.insertMention(c.activeQuery ?? query, 'u-1', 'Ann');
    const placed = c.placed[0];
    expect(placed?.start).toBe(3);
    c.value = insertEmoji({ ...c.value, selection: { start: 0, end: 0 } }, '😀');
    // The emoji is 2 units long, so the mention's start moves from 3 to 5.
    expect(c.placed[0]?.start).toBe(3 + '😀'.length);
    const end = c.placed[0]!.start + c.placed[0]!.text.length;
    // With the caret right behind the mention, the delete takes its last character, and a mention
    // that is no longer whole is dropped.
    c.value = backspace({ ...c.value, selection: { start: end, end } });
    expect(c.placed).toEqual([]);
  });
});
