/*
 * Covers both ends of the typing indicator: `readTypingFrame` turns a wire frame into a chat, a
 * user and a kind, or null, and `typingLabel` turns the ids of those who record or type into one
 * line of text. The two are tested apart, with names coming from a small fixed table.
 */
import { describe, expect, it } from 'vitest';
import { readTypingFrame, TypingKind, typingLabel } from './typing_model';

/**
 * The padded and the blank name exercise the trimming in `labelOf`. An id that is not listed, such
 * as `zed`, gets null from `nameOf`.
 */
const NAMES: Readonly<Record<string, string>> = { ana: 'Ana', bo: ' Bo ', cy: 'Cy', blank: '  ' };
const nameOf = (id: string) => NAMES[id] ?? null;

describe('typingLabel', () => {
  // Ids without a usable name are dropped before the names are counted. `zed` and `cy` therefore
  // leave one name and the singular "Cy is typing…", while `blank` alone leaves none and falls
  // back to "Several people". A direct chat looks up no names, and one recorder is enough for the
  // typists to be ignored.
  it.each([
    ['nobody', false, [], [], null],
    ['a direct chat, whatever the name', false, [], ['ana'], 'typing\u2026'],
    ['a direct chat recording', false, ['ana'], [], 'recording audio\u2026'],
    ['one typist in a group', true, [], ['ana'], 'Ana is typing\u2026'],
    ['two typists, names trimmed', true, [], ['ana', 'bo'], 'Ana and Bo are typing\u2026'],
    ['three typists', true, [], ['ana', 'bo', 'cy'], 'Several people are typing\u2026'],
    ['a typist without a name', true, [], ['blank'], 'Several people are typing\u2026'],
    ['an unknown and a known typist', true, [], ['zed', 'cy'], 'Cy is typing\u2026'],
    ['one recorder', true, ['bo'], [], 'Bo is recording audio\u2026'],
    ['two recorders', true, ['ana', 'cy'], [], 'Ana and Cy are recording audio\u2026'],
    [
      'several recorders',
      true,
      ['ana', 'bo', 'cy'],
      [],
      'Several people are recording audio\u2026',
    ],
    [
      'a recorder wins over two typists',
      true,
      ['cy'],
      ['ana', 'bo'],
      'Cy is recording audio\u2026',
    ],
  ])('%s', (_case, isGroup, recorders, typists, label) => {
    expect(typingLabel(isGroup, nameOf, recorders, typists)).toBe(label);
  });

  it('ends with the one ellipsis character', () => {
    expect(typingLabel(false, nameOf, [], ['ana'])).not.toContain('...');
    // `typingLabel` may return null; the optional call then yields undefined, which is not true,
    // so a missing label fails here as well.
    expect(typingLabel(false, nameOf, [], ['ana'])?.endsWith('\u2026')).toBe(true);
  });
});

describe('readTypingFrame', () => {
  const base = { conversation_id: 'c', user_id: 'u' };
  // `kind` is the lenient member: whatever is not exactly "recording", even a number, is read as
  // typing and the frame survives.
  it.each([
    ['typing', { ...base, typing: true }, { kind: 'typing', typing: true }],
    [
      'recording',
      { ...base, typing: true, kind: 'recording' },
      { kind: 'recording', typing: true },
    ],
    ['stopped without a kind', { ...base, typing: false }, { kind: 'typing', typing: false }],
    ['absent typing means stopped', { ...base }, { kind: 'typing', typing: false }],
    ['an unknown kind is typing', { ...base, typing: true, kind: 'dancing' }, { kind: 'typing' }],
    ['a kind that is no text is typing', { ...base, typing: true, kind: 3 }, { kind: 'typing' }],
  ])('reads %s', (_case, frame, expected) => {
    expect(readTypingFrame(frame)).toMatchObject({ conversationId: 'c', userId: 'u', ...expected });
  });

  // The ids are required and `typing` must be a boolean when given, so `typing: 'yes'` drops the
  // whole frame instead of counting as false.
  it.each([
    ['no user', { conversation_id: 'c', typing: true }],
    ['no chat', { user_id: 'u', typing: true }],
    ['a number for the user', { ...base, user_id: 7, typing: true }],
    ['text for typing', { ...base, typing: 'yes' }],
    ['not an object', ['c', 'u']],
    ['null', null],
  ])('drops a frame with %s', (_case, frame) => {
    expect(readTypingFrame(frame)).toBeNull();
  });

  it('parses kinds', () => {
    expect([TypingKind.parse('recording'), TypingKind.parse(undefined)]).toEqual([
      'recording',
      'typing',
    ]);
  });
});
