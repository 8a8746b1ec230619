/*
 * Checks that a focus ledger survives being written and read, and that damaged text never throws
 * but loses just the unusable parts. The last case covers the cap on held messages.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeFocusLedger,
  EMPTY_LEDGER,
  encodeFocusLedger,
  MAX_LEDGER_KEYS,
  type FocusLedger,
} from './focus_ledger_model';

const ENDS = new Date(Date.UTC(2030, 0, 1, 7));

describe('the stored focus ledger', () => {
  it('reads back what it wrote', () => {
    const ledger: FocusLedger = {
      endsAt: ENDS,
      messages: ['m1', 'm2'],
      chats: ['c1'],
      names: { c1: 'Ann' },
    };
    expect(decodeFocusLedger(encodeFocusLedger(ledger))).toEqual(ledger);
  });

  // Each row is the raw stored text and the ledger it must give. A bad item is dropped while its
  // neighbours stay: 1e400 is a number, so only "c1" remains of the chats. The numeric end is the
  // same instant as `ENDS`, yet it is refused because an end must be text.
  it.each<[string, string | undefined, FocusLedger]>([
    ['no text', undefined, EMPTY_LEDGER],
    ['text that is no JSON', '{"messages":', EMPTY_LEDGER],
    ['a list', '[{"messages":["m"]}]', EMPTY_LEDGER],
    ['null', 'null', EMPTY_LEDGER],
    [
      'items that are no text, left out',
      '{"messages":["m1",7,null,["m2"],{"k":"m3"},"m4"],"chats":[1e400,"c1"]}',
      { ...EMPTY_LEDGER, messages: ['m1', 'm4'], chats: ['c1'] },
    ],
    ['lists that are objects', '{"messages":{"0":"m1"},"chats":"c1"}', EMPTY_LEDGER],
    [
      'names that are no text, left out',
      '{"names":{"c1":"Ann","c2":5,"c3":null,"c4":{"n":"Bo"}}}',
      { ...EMPTY_LEDGER, names: { c1: 'Ann' } },
    ],
    ['names that are a list', '{"names":["Ann"]}', EMPTY_LEDGER],
    ['an end that is a number', '{"ends_at":1893481200000}', EMPTY_LEDGER],
    ['an end that is no time', '{"ends_at":"soon"}', EMPTY_LEDGER],
    ['an end in UTC', '{"ends_at":"2030-01-01T07:00:00.000Z"}', { ...EMPTY_LEDGER, endsAt: ENDS }],
  ])('reads %s', (_case, text, expected) => {
    expect(decodeFocusLedger(text)).toEqual(expected);
  });

  it('keeps only the first keys of a long list of held messages', () => {
    // With 1002 keys stored, m0 to m998 are kept and the last three are dropped.
    const messages = Array.from({ length: MAX_LEDGER_KEYS + 3 }, (_, i) => `m${String(i)}`);
    expect(decodeFocusLedger(JSON.stringify({ messages })).messages).toEqual(
      messages.slice(0, MAX_LEDGER_KEYS),
    );
  });
});
