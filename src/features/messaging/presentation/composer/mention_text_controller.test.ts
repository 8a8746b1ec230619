/*
 * Checks that placed mentions follow the text through edits, that an "@" query is found only where
 * allowed, and that picking a name places a mention. Edits are made as a field would report them,
 * by assigning a whole new value with its cursor. Table cases pin exact offsets through the
 * encoded payload, and a property test then applies random edit chains.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MessageMention } from '../../domain/mention_codec';
import { MentionTextEditingController, type TextValue } from './mention_text_controller';

/**
 * With no cursor given it sits at the end of the text; with no end given the selection is
 * collapsed.
 */
const at = (text: string, cursor = text.length, end = cursor): TextValue => ({
  text,
  selection: { start: cursor, end },
  composing: null,
});

/** A controller holding `text` with "@Anna" placed at `start` for user "u1". */
function withAnna(text: string, start: number): MentionTextEditingController {
  const c = new MentionTextEditingController();
  c.load(text, [new MessageMention('u1', start, 5)]);
  return c;
}

const payloadJson = (c: MentionTextEditingController): string | null => c.payload?.encode() ?? null;

describe('MentionTextEditingController edits', () => {
  it.each([
    [
      'typing before moves it',
      'hi @Anna',
      3,
      at('hi x@Anna', 4),
      '{"v":1,"mentions":[{"user":"u1","start":4,"length":5}]}',
    ],
    [
      'typing at its start moves it',
      '@Anna',
      0,
      at('x@Anna', 1),
      '{"v":1,"mentions":[{"user":"u1","start":1,"length":5}]}',
    ],
    [
      'typing right after leaves it',
      '@Anna',
      0,
      at('@Annax'),
      '{"v":1,"mentions":[{"user":"u1","start":0,"length":5}]}',
    ],
    ['typing inside drops it', '@Anna', 0, at('@Anxna', 4), null],
    ['deleting inside drops it', '@Anna ok', 0, at('@Ana ok', 3), null],
    [
      'backspace on its last letter drops it though "@Anna" still stands',
      '@Annaa',
      0,
      at('@Anna', 4),
      null,
    ],
    [
      'backspace on the letter after it keeps it',
      '@Annaa',
      0,
      at('@Anna', 5),
      '{"v":1,"mentions":[{"user":"u1","start":0,"length":5}]}',
    ],
    ['clearing leaves none', 'hi @Anna', 3, at(''), null],
    [
      'deleting text before moves it back',
      'hi @Anna',
      3,
      at('h @Anna', 1),
      '{"v":1,"mentions":[{"user":"u1","start":2,"length":5}]}',
    ],
  ])('%s', (_name, text, start, edit, json) => {
    const c = withAnna(text, start);
    c.value = edit;
    expect(payloadJson(c)).toBe(json);
    expect(c.text).toBe(edit.text);
  });

  it('leaves mentions alone when only the selection moves', () => {
    const c = withAnna('hi @Anna', 3);
    // The text is equal, so the setter skips moving mentions altogether.
    c.value = at('hi @Anna', 5);
    expect(c.mentions).toEqual([new MessageMention('u1', 3, 5)]);
  });

  it('loads only the mentions that stand at an "@" and do not overlap', () => {
    const c = new MentionTextEditingController();
    // "b" starts at an "n" and also overlaps "a", so only "a" and "c" remain.
    c.load('@Ann @Bo', [
      new MessageMention('a', 0, 4),
      new MessageMention('b', 2, 3),
      new MessageMention('c', 5, 3),
    ]);
    expect(payloadJson(c)).toBe(
      '{"v":1,"mentions":[{"user":"a","start":0,"length":4},{"user":"c","start":5,"length":3}]}',
    );
  });
});

describe('activeQuery', () => {
  // The "@" plus 40 letters puts the cursor at 41, the furthest reach at which the "@" is still
  // found. One more letter leaves it out of range.
  const at41 = `@${'a'.repeat(40)}`;
  it.each([
    ['hi @an', at('hi @an'), { start: 3, query: 'an' }],
    ['a@an', at('a@an'), null],
    ['@ at index 0', at('@a'), { start: 0, query: 'a' }],
    ['@ at a line start', at('x\n@a'), { start: 2, query: 'a' }],
    ['newline inside the query', at('@a\nb'), null],
    ['@ 41 units back', at(at41), { start: 0, query: 'a'.repeat(40) }],
    ['@ 42 units back', at(`@${'a'.repeat(41)}`), null],
    ['a selection', at('hi @an', 4, 6), null],
    ['a query holding a space', at('hi @Ann L'), { start: 3, query: 'Ann L' }],
  ])('%s', (_name, value, query) => {
    const c = new MentionTextEditingController();
    c.value = value;
    expect(c.activeQuery).toEqual(query);
  });

  it('picks a name in place of the query and never reopens it', () => {
    const c = new MentionTextEditingController();
    c.value = at('Hi @an');
    const query = c.activeQuery;
    // Narrows the type for the call below and stops the test early if no query was found.
    if (query === null) throw new Error('no query');
    c.insertMention(query, 'u7', 'Ann Lee');
    expect(c.value).toEqual(at('Hi @Ann Lee '));
    expect(c.activeQuery).toBeNull();
    // Taking the space away puts the cursor right at the mention's end. The "@" at 3 is reached
    // again, but the placed mention covers it, so no query opens.
    c.value = at('Hi @Ann Lee', 11);
    expect(c.activeQuery).toBeNull();
    expect(payloadJson(c)).toBe('{"v":1,"mentions":[{"user":"u7","start":3,"length":8}]}');
  });
});

describe('mention places after any edits', () => {
  // "from" has no upper bound here; it is reduced to the length of the current text when the edit
  // is applied.
  const edit = fc.record({
    from: fc.nat(),
    length: fc.nat({ max: 4 }),
    insert: fc.constantFrom('', 'a', '@', ' ', 'Ann', 'x\n'),
  });

  it('keeps every placed text at its start, none overlapping', () => {
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 12 }), (edits) => {
        const c = new MentionTextEditingController();
        c.load('say @Ann and @Bo hi', [
          new MessageMention('a', 4, 4),
          new MessageMention('b', 13, 3),
        ]);
        // Each edit works on the text the last one left, with the cursor placed after the inserted
        // part, as typing would leave it.
        for (const { from, length, insert } of edits) {
          const text = c.text;
          const start = text.length === 0 ? 0 : from % (text.length + 1);
          const end = Math.min(text.length, start + length);
          const next = text.slice(0, start) + insert + text.slice(end);
          c.value = at(next, start + insert.length);
        }
        // Holds the end of the previous mention, so the comparison proves both order and lack of
        // overlap. Mentions lost to an edit are absent from the list, so only the surviving ones
        // are checked.
        let reached = 0;
        for (const m of c.placed) {
          expect(c.text.startsWith(m.text, m.start)).toBe(true);
          expect(m.start).toBeGreaterThanOrEqual(reached);
          reached = m.start + m.text.length;
        }
      }),
    );
  });
});
