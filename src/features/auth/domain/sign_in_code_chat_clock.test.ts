/*
 * Checks the texts and sample messages of the sign-in code chat: the footnote chosen from a code's
 * state, the 12-hour time, and the demo content. Dates are built from local parts because the
 * clock reads local hours, so no row has to name a time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  clock,
  demoSignInCodes,
  footnote,
  plainOf,
  type SignInCode,
} from './sign_in_code_chat_model';

const code = (over: Partial<SignInCode> = {}): SignInCode => ({
  kind: 'signInCode',
  code: '123-456',
  sentAt: new Date(2026, 0, 1, 9, 0),
  used: false,
  lifetimeMs: null,
  ...over,
});

describe('footnote', () => {
  // Being used outranks any lifetime. Lifetimes round down: 59,999 ms reads 59 seconds, 119,000 ms
  // is still 1 minute, and 120,000 ms is the first plural.
  it.each([
    [{ used: true, lifetimeMs: 60_000 }, 'No longer usable.'],
    [{ lifetimeMs: null }, 'Never share it.'],
    [{ lifetimeMs: 59_000 }, 'Expires in 59 seconds. Never share it.'],
    [{ lifetimeMs: 59_999 }, 'Expires in 59 seconds. Never share it.'],
    [{ lifetimeMs: 60_000 }, 'Expires in 1 minute. Never share it.'],
    [{ lifetimeMs: 119_000 }, 'Expires in 1 minute. Never share it.'],
    [{ lifetimeMs: 120_000 }, 'Expires in 2 minutes. Never share it.'],
  ])('%j reads %j', (over, text) => {
    expect(footnote(code(over))).toBe(text);
  });
});

describe('clock', () => {
  // Hours 0 and 12 both leave 0 modulo 12 and must show as 12; the suffix changes at noon.
  it.each([
    [0, 7, '12:07 am'],
    [0, 0, '12:00 am'],
    [9, 5, '9:05 am'],
    [11, 59, '11:59 am'],
    [12, 0, '12:00 pm'],
    [13, 30, '1:30 pm'],
    [23, 59, '11:59 pm'],
  ])('%d:%d is %j', (hour, minute, text) => {
    expect(clock(new Date(2026, 2, 29, hour, minute))).toBe(text);
  });
});

describe('demoSignInCodes', () => {
  it('holds a note, a used code and a fresh one, oldest first, sent from now', () => {
    const now = new Date(2026, 5, 1, 15, 0);
    const [note, used, fresh] = demoSignInCodes(now);
    expect(note).toMatchObject({ kind: 'officialNote', sentAt: new Date(2026, 5, 1, 12, 0) });
    expect(used).toMatchObject({ kind: 'signInCode', used: true, lifetimeMs: null });
    expect(used?.sentAt).toEqual(new Date(2026, 5, 1, 14, 47));
    expect(fresh).toMatchObject({ kind: 'signInCode', used: false, lifetimeMs: 60_000 });
    expect(fresh?.sentAt).toEqual(now);
    for (const c of [used, fresh]) {
      // Narrows the message union for the checks below, and fails loudly if a note sits where a
      // code belongs.
      if (c?.kind !== 'signInCode') throw new Error('a code was expected');
      expect(c.code).toMatch(/^\d{3}-\d{3}$/);
      expect(plainOf(c)).toBe(c.code.replace('-', ''));
    }
  });
});
