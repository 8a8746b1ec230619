/*
 * Tests the PIN rules, the e-mail address test and the two parsers of server answers with tables
 * of inputs and results. The parser tests mark a line between tolerance and failure: missing or
 * misshapen containers read as "off" or empty, while a two-step hint that is present but not text
 * throws. The casts to never let the tests pass shapes the parameter type may not accept.
 */
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from '../../../core/json/payload_json';
import {
  accountEmailStatusFromJson,
  looksLikeEmail,
  pinProblem,
  TwoStepAnswerUnreadable,
  twoStepStatusFromJson,
} from './two_step_model';

/**
 * Written out in full, so a change of wording in pinProblem fails here as well.
 */
const RULE_1 = 'The PIN must be exactly 6 digits.';
const RULE_2 = 'Use more than one digit. A PIN like 111111 is too easy to guess.';
const RULE_3 = 'Avoid a straight run like 123456 or 654321. It is too easy to guess.';

describe('pinProblem', () => {
  // A run needs the same step of +1 or -1 between all neighbours. In 890123 the step from 9 to 0
  // is -9, in 123457 the last step is +2, and 121212 turns from +1 to -1, so all three pass. Equal
  // digits are caught before the run test. Arabic-Indic digits fail the first rule because only 0
  // to 9 count.
  it.each<[string, string, string | null]>([
    ['a run up', '123456', RULE_3],
    ['a run up from 4', '456789', RULE_3],
    ['a run down', '654321', RULE_3],
    ['a run down to 0', '543210', RULE_3],
    ['six equal digits', '111111', RULE_2],
    ['six zeros', '000000', RULE_2],
    ['five digits', '12345', RULE_1],
    ['seven digits', '1234567', RULE_1],
    ['a letter', '12a456', RULE_1],
    ['a space after', '284615 ', RULE_1],
    ['nothing', '', RULE_1],
    ['Arabic-Indic digits', '٢٨٤٦١٥', RULE_1],
    ['the wrap through 0', '890123', null],
    ['steps of +2', '135791', null],
    ['steps of +1 and -1 in turn', '121212', null],
    ['one step unlike the others', '123457', null],
    ['an ordinary PIN', '284615', null],
  ])('%s (%s)', (_, pin, problem) => {
    expect(pinProblem(pin)).toBe(problem);
  });
});

describe('twoStepStatusFromJson', () => {
  // Only a real true turns two-step on; the text "true" reads as off.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    [
      'on with a hint',
      { data: { two_step: { enabled: true, email_hint: 'a•••@b.c' } } },
      true,
      'a•••@b.c',
    ],
    ['"true" as text', { data: { two_step: { enabled: 'true' } } }, false, null],
    ['no "two_step"', { data: {} }, false, null],
    ['no "data"', {}, false, null],
    ['a null "two_step"', { data: { two_step: null } }, false, null],
    ['a null hint', { data: { two_step: { enabled: true, email_hint: null } } }, true, null],
  ])('reads %s', (_, answer, enabled, emailHint) => {
    // toMatchObject leaves the reminder time out of the comparison; it has a test of its own.
    expect(twoStepStatusFromJson(answer as never)).toMatchObject({ enabled, emailHint });
  });

  it('turns a reminder time into a date and anything unparsable into null', () => {
    const at = '2026-03-04T05:06:07.000Z';
    // Wraps one value as "next_reminder_at" in an otherwise valid answer, so only that value
    // decides the result.
    const read = (value: unknown) =>
      twoStepStatusFromJson({
        data: { two_step: { enabled: true, next_reminder_at: value } },
      } as never).nextReminderAt;
    expect(read(at)?.toISOString()).toBe(at);
    expect(read('soon')).toBeNull();
    expect(read(12)).toBeNull();
  });

  it('fails on a hint that is not text', () => {
    expect(() => twoStepStatusFromJson({ data: { two_step: { email_hint: 5 } } })).toThrow(
      TwoStepAnswerUnreadable,
    );
  });

  it.each<[string, unknown]>([
    ['a number', 5],
    ['a huge number', 1e300],
    ['a flag', true],
    ['a list', ['a•••@b.c']],
    ['an object', { masked: 'a•••@b.c' }],
  ])('names the hint that is %s by its path', (_, hint) => {
    // Returns the error so that its class, path and cause can be checked on one object. If nothing
    // is thrown, the parsed status comes back and fails the instance check.
    const failure = (() => {
      try {
        return twoStepStatusFromJson({ data: { two_step: { email_hint: hint } } } as never);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(TwoStepAnswerUnreadable);
    // The path sits in its own field and the message stays the same for every kind of wrong hint.
    expect(failure).toMatchObject({
      path: 'answer.data.two_step.email_hint',
      message: 'The two-step answer could not be read.',
    });
    expect((failure as Error).cause).toBeInstanceOf(MalformedJsonError);
  });

  // toEqual checks the whole status: a container of the wrong type loses its members, even an
  // "enabled: true" inside a list.
  it.each<[string, unknown]>([
    ['a "two_step" that is text', { data: { two_step: 'on' } }],
    ['a "data" that is a list', { data: [{ two_step: { enabled: true } }] }],
  ])('reads %s as off', (_, answer) => {
    expect(twoStepStatusFromJson(answer as never)).toEqual({
      enabled: false,
      emailHint: null,
      nextReminderAt: null,
    });
  });
});

describe('the e-mail address test', () => {
  // The dot must have something on both sides after the "@": in "a@.c" it follows the "@"
  // directly, and in "a@b." it is the last character. A dot before the "@", as in "ann.lee", does
  // not count towards this.
  it.each<[string, boolean]>([
    ['a@b.c', true],
    ['ann.lee@mail.example.org', true],
    ['a@b', false],
    ['a@@b.c', false],
    ['a@b@c.d', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a b@c.d', false],
    [' a@b.c', false],
    ['', false],
  ])('%j is %s', (address, ok) => {
    expect(looksLikeEmail(address)).toBe(ok);
  });
});

describe('accountEmailStatusFromJson', () => {
  // An empty hint becomes null, so callers test for one value only. A number as hint also gives
  // null here, where the two-step parser throws.
  it.each<[unknown, string | null, boolean]>([
    [{ data: { email_hint: 'a•••@b.c', verified: true } }, 'a•••@b.c', true],
    [{ data: { email_hint: '', verified: 'true' } }, null, false],
    [{ data: { email_hint: 4 } }, null, false],
    [{ data: [] }, null, false],
  ])('%j', (answer, emailHint, verified) => {
    expect(accountEmailStatusFromJson(answer as never)).toEqual({ emailHint, verified });
  });
});
