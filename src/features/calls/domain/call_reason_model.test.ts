/*
 * Follows a call reason from raw JSON to the line shown for it: what `readCallReason` returns goes
 * straight into `callReasonSummary`, so one row checks both steps. Writing and the emptiness test
 * run on reasons built by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  callReasonSummary,
  callReasonToJson,
  isCallReasonEmpty,
  readCallReason,
  type CallReason,
} from './call_reason_model';

describe('call reasons', () => {
  // Each part is judged alone: an unknown tag or a text that is no string becomes null without
  // spoiling the other part.
  it.each<[string, unknown, CallReason | null, string | null]>([
    [
      'a tag with blank text',
      { tag: 'not_urgent', text: '   ' },
      { tag: 'not_urgent', text: null },
      'Not urgent',
    ],
    ['an unknown tag and no text', { tag: 'later', text: '' }, null, null],
    [
      'padded text alone',
      { text: '  the keys ' },
      { tag: null, text: 'the keys' },
      '\u201cthe keys\u201d',
    ],
    [
      'a tag and text',
      { tag: 'quick', text: 'the keys' },
      { tag: 'quick', text: 'the keys' },
      'Quick question · \u201cthe keys\u201d',
    ],
    ['a tag in capitals', { tag: 'URGENT' }, null, null],
    ['text that is not text', { tag: 'urgent', text: 5 }, { tag: 'urgent', text: null }, 'Urgent'],
    ['no object', 'urgent', null, null],
    ['null', null, null, null],
    ['a null tag and a list for text', { tag: null, text: ['the keys'] }, null, null],
    [
      'a huge number for a tag',
      { tag: 1e300, text: 'the keys' },
      { tag: null, text: 'the keys' },
      '\u201cthe keys\u201d',
    ],
  ])('%s', (_case, json, reason, summary) => {
    const read = readCallReason(json);
    expect(read).toEqual(reason);
    // A null reason stops at the `&&`, so the expected summary is null and not an empty string.
    expect(read && callReasonSummary(read)).toBe(summary);
  });

  it('writes both keys, null for a missing part', () => {
    // Compared as text, so key order counts too.
    expect(JSON.stringify(callReasonToJson({ tag: null, text: 'hi' }))).toBe(
      '{"tag":null,"text":"hi"}',
    );
  });

  it.each<[CallReason, boolean]>([
    [{ tag: null, text: null }, true],
    [{ tag: null, text: '  ' }, true],
    [{ tag: null, text: 'x' }, false],
    [{ tag: 'urgent', text: null }, false],
  ])('%j is empty: %s', (reason, empty) => {
    expect(isCallReasonEmpty(reason)).toBe(empty);
  });
});
