/*
 * Runs sendOrSay with sends that reject or resolve, collecting the spoken and logged lines in
 * arrays. Comparing whole arrays also catches a second notice or an extra log line.
 */
import { describe, expect, it } from 'vitest';
import { sendOrSay, type TypedSendFailure } from './typed_send';

/**
 * A subclass with its own name shows that the log takes the error's constructor name, not just
 * 'Error'.
 */
class QueueFull extends Error {}

describe('sending made content', () => {
  // `as const` keeps each kind a literal type, so it can be passed to sendOrSay without a cast.
  it.each([
    ['contact', "That contact couldn't be sent. Try again."],
    ['contactRequest', "That request couldn't be sent. Try again."],
    ['poll', "That poll couldn't be sent. Try again."],
    ['event', "That event couldn't be sent. Try again."],
    ['list', "That list couldn't be sent. Try again."],
    ['location', "That location couldn't be sent. Try again."],
    ['liveLocation', "Live location couldn't be started. Try again."],
  ] as const satisfies ReadonlyArray<readonly [TypedSendFailure, string]>)(
    'a failed %s send is logged by kind and error type, never its message, and said',
    async (kind, text) => {
      const said: string[] = [];
      const logged: string[] = [];
      const ok = await sendOrSay(
        kind,
        () => Promise.reject(new QueueFull('+14155550100 Ann')),
        (t) => said.push(t),
        { warn: (line) => logged.push(line) },
      );
      expect(ok).toBe(false);
      expect(said).toEqual([text]);
      // The rejected error's message holds a number and a name; the exact match proves neither
      // reaches the log.
      expect(logged).toEqual([`typed send failed: ${kind} QueueFull`]);
    },
  );

  it('a send that goes says and logs nothing', async () => {
    const said: string[] = [];
    const logged: string[] = [];
    const ok = await sendOrSay(
      'contact',
      () => Promise.resolve(),
      (t) => said.push(t),
      { warn: (line) => logged.push(line) },
    );
    expect([ok, said, logged]).toEqual([true, [], []]);
  });
});
