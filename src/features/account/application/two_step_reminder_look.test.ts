/*
 * Tests when the PIN reminder is due and when the look really asks for it. The first table calls
 * reminderIsDue with fixed times; the rest run TwoStepReminderLook against in-memory fakes built
 * by world(). The fakes write their calls to one log, so a test checks both what happened and in
 * which order, and an early stop shows as a shorter log. Time moves only through move().
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import {
  REMINDER_LOOK_GAP_MS,
  REMINDER_SNOOZE_MS,
  reminderIsDue,
} from '../domain/two_step_reminder';
import type { TwoStepStatus } from '../domain/two_step_model';
import { TwoStepReminderLook, type ReminderAnswer } from './two_step_reminder_look';

const T = new Date('2026-05-01T12:00:00Z');
const at = (ms: number) => new Date(T.getTime() + ms);
/**
 * Only the reminder time and the switch matter to these tests, so the e-mail hint stays null.
 */
const due = (nextReminderAt: Date | null, enabled = true): TwoStepStatus => ({
  enabled,
  emailHint: null,
  nextReminderAt,
});

describe('reminderIsDue', () => {
  // The two "exactly at" rows fix the bounds: the reminder is due at the very millisecond its time
  // comes and at the one its snooze ends. A snooze ending 1 ms after T still holds it back.
  it.each<[string, TwoStepStatus, Date | null, boolean]>([
    ['off', due(at(-1000), false), null, false],
    ['no reminder time', due(null), null, false],
    ['the time still ahead', due(at(1000)), null, false],
    ['the time ahead, snoozed long ago', due(at(1000)), at(-5000), false],
    ['the time come, no snooze', due(at(-1000)), null, true],
    ['the time come, snoozed until later', due(at(-1000)), at(1), false],
    ['exactly at the snooze end', due(at(-1000)), T, true],
    ['exactly at the reminder time', due(T), null, true],
  ])('%s', (_, status, snoozedUntil, expected) => {
    expect(reminderIsDue(status, T, snoozedUntil)).toBe(expected);
  });
});

/**
 * Without options everything favours asking: flag on, a primary device, a reminder due since one
 * second before T and no snooze. Each test changes just the condition it is about.
 */
function world(
  o: Readonly<{ kind?: string; status?: TwoStepStatus | ApiError; enabled?: boolean }> = {},
) {
  let now = T;
  const log: string[] = [];
  let snoozed: Date | null = null;
  const look = new TwoStepReminderLook({
    switches: {
      enabled: () => o.enabled ?? true,
      deviceKind: () => Promise.resolve(o.kind ?? 'primary'),
    },
    repository: {
      status: () => {
        log.push('status');
        const s = o.status ?? due(at(-1000));
        // An ApiError given as the status is thrown by the fake repository, which stands for a
        // failed request.
        return s instanceof ApiError ? Promise.reject(s) : Promise.resolve(s);
      },
    },
    store: {
      snooze: (until) => {
        snoozed = until;
        log.push(`snooze ${until.toISOString()}`);
        return Promise.resolve();
      },
      clear: () => {
        snoozed = null;
        log.push('clear');
        return Promise.resolve();
      },
      snoozedUntil: () => Promise.resolve(snoozed),
    },
    now: () => now,
  });
  // Logs when the sheet would open, then closes it at once with the given answer.
  const asks = (answer: ReminderAnswer) => () => {
    log.push('ask');
    return Promise.resolve(answer);
  };
  return {
    log,
    look,
    asks,
    move: (ms: number) => (now = new Date(now.getTime() + ms)),
  };
}

describe('the reminder look', () => {
  it('looks once for two returns within five minutes, and again after', async () => {
    const w = world();
    await w.look.look(() => true, w.asks('checked'));
    // The second look comes 1 ms before the gap ends and adds nothing to the log, not even
    // "status". One more millisecond makes the difference equal to the gap, which is enough for a
    // new look.
    w.move(REMINDER_LOOK_GAP_MS - 1);
    await w.look.look(() => true, w.asks('checked'));
    expect(w.log).toEqual(['status', 'ask', 'clear']);
    w.move(1);
    await w.look.look(() => true, w.asks('checked'));
    expect(w.log.filter((l) => l === 'ask')).toHaveLength(2);
  });

  // The clock stands still during the look, so the snooze is counted from T exactly.
  it.each<[ReminderAnswer, string]>([
    ['declined', `snooze ${at(REMINDER_SNOOZE_MS).toISOString()}`],
    ['dismissed', `snooze ${at(REMINDER_SNOOZE_MS).toISOString()}`],
    ['checked', 'clear'],
  ])('after a sheet that was %s: %s', async (answer, stored) => {
    const w = world();
    await w.look.look(() => true, w.asks(answer));
    expect(w.log).toEqual(['status', 'ask', stored]);
  });

  // The expected log shows how far the look got: the first three rows stop before the server is
  // asked, the last two after its answer or failure.
  it.each<[string, Parameters<typeof world>[0], boolean, string[]]>([
    ['on a companion', { kind: 'companion' }, true, []],
    ['with the flag off', { enabled: false }, true, []],
    ['while not on a top page', {}, false, []],
    ['when the server fails', { status: new ApiError({ kind: 'network' }) }, true, ['status']],
    ['when nothing is due', { status: due(at(1000)) }, true, ['status']],
  ])('never asks %s', async (_, options, active, log) => {
    const w = world(options);
    await w.look.look(() => active, w.asks('checked'));
    expect(w.log).toEqual(log);
  });
});
