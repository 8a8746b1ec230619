/*
 * Pins the text shown for pairs of a scheduled operation and a failure code, including codes that
 * an operation does not treat specially.
 */
import { describe, expect, it } from 'vitest';
import { ScheduledFailure } from './scheduled_failure_model';
import type { ScheduledOp } from './scheduled_message_model';

describe('ScheduledFailure.message', () => {
  // The same code can read differently per operation: 'scheduled_limit' names the limit of 100
  // only for 'schedule', while 'edit' and 'sendNow' fall back to their own general text. 'delete'
  // gives one text whatever the code.
  it.each<[ScheduledOp, string | null, string]>([
    ['delete', 'scheduled_held', "Couldn't delete the scheduled message. Try again."],
    ['delete', null, "Couldn't delete the scheduled message. Try again."],
    ['sendNow', 'scheduled_held', 'Not sent \u2014 the chat changed'],
    ['sendNow', 'scheduled_limit', "Couldn't send the message. Try again."],
    ['edit', 'scheduled_version_conflict', "Couldn't change the scheduled message. Try again."],
    ['edit', 'scheduled_limit', "Couldn't change the scheduled message. Try again."],
    ['edit', 'scheduled_too_soon', 'Pick a time at least a minute from now.'],
    ['edit', 'scheduled_too_far', 'Pick a time within a year.'],
    ['schedule', 'scheduled_limit', 'You can schedule up to 100 messages.'],
    ['schedule', 'scheduled_too_soon', 'Pick a time at least a minute from now.'],
    ['schedule', 'scheduled_too_far', 'Pick a time within a year.'],
    ['schedule', 'feature_disabled', 'Scheduling messages is not available right now.'],
    ['schedule', 'upload_failed', "Couldn't schedule the message. Try again."],
    ['schedule', null, "Couldn't schedule the message. Try again."],
  ])('%s with %s', (op, code, text) => {
    // The conversation uuid takes no part in the text, so a fixed 'c' serves every row.
    expect(new ScheduledFailure('c', op, code).message).toBe(text);
  });

  // The escape keeps the character unmistakable in the source, where a dash and a hyphen look
  // alike.
  it('uses the em dash, not a hyphen', () => {
    expect(new ScheduledFailure('c', 'sendNow', 'scheduled_held').message).toContain('\u2014');
  });
});
