/*
 * Feeds seededCalls bodies it must refuse, which show up as a string result, and bodies it
 * accepts, whose callee leg, state and times are then compared. The per-field cases start from one
 * valid missed call and override part of it, so a refusal there comes from the overridden field.
 */
import { describe, expect, it } from 'vitest';
import { seededCalls } from './seeded_history';

const known = (u: string) => u === 'ann' || u === 'bob';
const one = (over: Record<string, unknown>) =>
  seededCalls(
    {
      calls: [
        { caller: 'ann', callee: 'bob', at: '2026-12-30T10:00:00Z', end_reason: 'missed', ...over },
      ],
    },
    known,
  );

describe('seeded call history', () => {
  it.each<[string, Record<string, unknown> | null]>([
    ['no body', null],
    ['no calls', { calls: [] }],
    ['a call that is no object', { calls: [3] }],
  ])('refuses %s', (_name, body) => {
    expect(typeof seededCalls(body, known)).toBe('string');
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown user', { callee: 'cid' }],
    ['one person calling themself', { callee: 'ann' }],
    ['a time that does not parse', { at: 'yesterday' }],
    ['an unknown end reason', { end_reason: 'hung' }],
    ['an unknown type', { type: 'fax' }],
    ['negative seconds', { seconds: -1 }],
  ])('refuses %s', (_name, over) => {
    expect(typeof one(over)).toBe('string');
  });

  it.each<[Record<string, unknown>, string, number]>([
    [{}, 'missed', 0],
    [{ end_reason: 'declined' }, 'declined', 0],
    [{ end_reason: 'completed', seconds: 75 }, 'left', 75],
  ])('ends the callee leg of %j as %s after %i s', (over, leg, seconds) => {
    const calls = one(over);
    // Narrows the union for the lines below and makes an unexpected refusal fail with its own
    // sentence.
    if (typeof calls === 'string') throw new Error(calls);
    const [call] = calls;
    expect(call?.legs.bob?.state).toBe(leg);
    expect(call?.state).toBe('ended');
    expect(call?.createdAtMs).toBe(Date.parse('2026-12-30T10:00:00Z'));
    // An unanswered call has a null connectedAtMs and counts as 0; with 75 seconds the call
    // connects at +5 s and ends at +80 s, giving 75.
    const talked = call?.connectedAtMs == null ? 0 : (call.endedAtMs! - call.connectedAtMs) / 1000;
    expect(talked).toBe(seconds);
  });
});
