/*
 * Tests whether an incoming call counts as a repeat of a recent one, and whether focus mode then
 * silences it. The first group drives the call memory directly on a per-test database: taking a
 * ring records caller, time and call, and answers whether a different earlier call was recent
 * enough. That earlier call may come from the stored record or from the call log. The second group
 * hands the memory and saved notification settings to the ring resolver and checks the outcome.
 * Times are offsets in seconds from one fixed instant, so the window edges are exact.
 */
import { describe, expect, it } from 'vitest';
import { writeAppState } from '../../../../src/core/database/stores/app_state_store';
import { localCallLogEntriesTable } from '../../../../src/core/database/tables/call_log_table';
import {
  FALLBACK_RING,
  resolveCallRing,
  type CallerChat,
} from '../../../../src/features/calls/application';
import { recordCallLogEntries } from '../../../../src/features/calls/data/call_log_store';
import {
  FocusCallMemory,
  recentCallsKey,
} from '../../../../src/features/calls/data/focus_call_memory';
import { NotificationSettingsStore } from '../../../../src/features/notifications/data';
import { DEFAULT_FOCUS_TIME } from '../../../../src/features/notifications/domain/focus_time_model';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../../../../src/features/notifications/domain/notification_settings_model';
import { perTestDatabase } from '../../../support/db_kysely.node';

const t = perTestDatabase();
const OWNER = 'owner-a';
const CALLER = 'caller-1';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
const after = (s: number) => new Date(T0.getTime() + s * 1000);

/**
 * Puts one ended call from CALLER into the owner's log, so a repeat can be found there without the
 * memory having recorded it. Only the call id, time and direction vary.
 */
async function logIncoming(callUuid: string, at: Date, direction = 'incoming') {
  const row = localCallLogEntriesTable.row({
    ownerUserUuid: OWNER,
    callUuid,
    peerUserUuid: CALLER,
    direction,
    callState: 'ended',
    version: 1,
    callType: 'audio',
    videoActive: false,
    answeredElsewhere: false,
    durationSeconds: 0,
    callKind: 'direct',
    createdAt: at,
  } as Parameters<typeof localCallLogEntriesTable.row>[0]);
  await recordCallLogEntries(t.db, OWNER, [row]);
}

describe('repeat callers', () => {
  // The window is 180 s and includes its far edge: 180 s still counts, 181 s does not. The last
  // case shows that time alone is not enough, since c-1 heard again after 10 s is the same call.
  it.each([
    ['another call 179 s later', 'c-2', 179, true],
    ['another call 180 s later', 'c-2', 180, true],
    ['another call 181 s later', 'c-2', 181, false],
    ['the same call announced again', 'c-1', 10, false],
  ])('%s', async (_label, second, seconds, repeat) => {
    const memory = new FocusCallMemory(t.db);
    expect(await memory.takeRing('c-1', T0, OWNER, CALLER)).toBe(false);
    expect(await memory.takeRing(second, after(seconds), OWNER, CALLER)).toBe(repeat);
  });

  it('keeps the time of the first announcement of one call', async () => {
    const memory = new FocusCallMemory(t.db);
    await memory.takeRing('c-1', T0, OWNER, CALLER);
    await memory.takeRing('c-1', after(100), OWNER, CALLER);
    // Had the second announcement moved the time to 100 s, c-2 at 181 s would be only 81 s later
    // and count as a repeat. Kept at T0, it falls one second outside the window.
    expect((await memory.recent(OWNER)).get(CALLER)).toEqual({ at: T0, call: 'c-1' });
    expect(await memory.takeRing('c-2', after(181), OWNER, CALLER)).toBe(false);
  });

  it.each([
    ['an incoming call in the log since the cutoff', 'incoming', 30, true],
    ['an outgoing call in the log', 'outgoing', 30, false],
    ['an incoming call before the cutoff', 'incoming', -1, false],
  ])('counts %s', async (_label, direction, secondsAfterCutoff, repeat) => {
    // With now at 600 s the cutoff is at 420 s. An offset of 30 puts the logged call at 450 s,
    // inside the window, and -1 puts it at 419 s, one second too early.
    const now = after(600);
    await logIncoming(
      'logged',
      new Date(now.getTime() - (180 - secondsAfterCutoff) * 1000),
      direction,
    );
    // The memory holds no record for this caller yet, so a true answer can only come from the log.
    const memory = new FocusCallMemory(t.db);
    expect(await memory.takeRing('c-9', now, OWNER, CALLER)).toBe(repeat);
  });

  it('drops callers older than an hour and skips unreadable members', async () => {
    // Ages are measured from the ring taken at T0: 3601 s is dropped, exactly 3600 s is kept. One
    // bad member has a number as its call id and the other is no object at all; neither may spoil
    // the readable ones beside it.
    const stored = {
      old: { call: 'o', at: after(-3601).toISOString() },
      kept: { call: 'k', at: after(-3600).toISOString() },
      broken: { call: 7, at: T0.toISOString() },
      bad: 'x',
    };
    await writeAppState(t.db, recentCallsKey(OWNER), JSON.stringify(stored));
    const memory = new FocusCallMemory(t.db);
    await memory.takeRing('c-1', T0, OWNER, CALLER);
    expect([...(await memory.recent(OWNER)).keys()].sort()).toEqual([CALLER, 'kept']);
  });

  it('reads text that is not JSON as no callers, and overwrites it', async () => {
    await writeAppState(t.db, recentCallsKey(OWNER), '{not json');
    const memory = new FocusCallMemory(t.db);
    expect(await memory.takeRing('c-1', T0, OWNER, CALLER)).toBe(false);
    expect((await memory.recent(OWNER)).size).toBe(1);
  });

  // answerRing must give the same answers as takeRing. The last column is the record expected
  // afterwards: a different call replaces both time and id, the same call leaves both alone.
  it.each([
    ['another call within the window', 'c-2', 120, true, { at: after(120), call: 'c-2' }],
    ['the same call announced again', 'c-1', 10, false, { at: T0, call: 'c-1' }],
  ])('answers early as it takes the ring: %s, and the record is kept', async (...c) => {
    const [, second, seconds, repeat, kept] = c;
    const memory = new FocusCallMemory(t.db);
    expect(await memory.answerRing('c-1', T0, OWNER, CALLER)).toBe(false);
    expect(await memory.answerRing(second, after(seconds), OWNER, CALLER)).toBe(repeat);
    // Read in its turn, behind the record's commit.
    expect((await memory.recent(OWNER)).get(CALLER)).toEqual(kept);
  });

  it('answers early with the log too, and keeps both callers of two engines at once', async () => {
    await logIncoming('logged', after(-30));
    // Two separate instances write for one owner at once. All callers of an owner share one stored
    // value, so if the two updates overlapped, the later write would lose the other's caller. The
    // logged call, 30 s old, belongs to CALLER, so only that answer is true.
    const [ana, ben] = await Promise.all([
      new FocusCallMemory(t.db).answerRing('c-1', T0, OWNER, 'ana'),
      new FocusCallMemory(t.db).answerRing('c-2', T0, OWNER, CALLER),
    ]);
    expect([ana, ben]).toEqual([false, true]);
    expect([...(await new FocusCallMemory(t.db).recent(OWNER)).keys()].sort()).toEqual([
      'ana',
      CALLER,
    ]);
  });

  it('keeps both callers when two engines take calls at once', async () => {
    await Promise.all([
      new FocusCallMemory(t.db).takeRing('c-1', T0, OWNER, 'ana'),
      new FocusCallMemory(t.db).takeRing('c-2', T0, OWNER, 'ben'),
    ]);
    expect([...(await new FocusCallMemory(t.db).recent(OWNER)).keys()].sort()).toEqual([
      'ana',
      'ben',
    ]);
  });
});

describe('how a call rings', () => {
  // Focus is on by hand and nobody may call through, except repeat callers. Whether a call is
  // silenced here therefore turns on what the memory says.
  const focusOn = {
    ...DEFAULT_NOTIFICATION_SETTINGS,
    focus: {
      ...DEFAULT_FOCUS_TIME,
      manualOn: true,
      allow: { ...DEFAULT_FOCUS_TIME.allow, calls: 'nobody' as const, repeatCallers: true },
    },
  };
  const ring = async (
    callUuid: string,
    now: Date,
    over: { chat?: CallerChat | null; failSettings?: boolean } = {},
  ) => {
    // Each run builds a new store and a new memory, so what one call leaves for the next goes
    // through the database.
    const store = new NotificationSettingsStore(t.db);
    await store.save(focusOn);
    // Replaced after the save, so settings that would silence the call do exist and only reading
    // them fails.
    if (over.failSettings === true) store.load = () => Promise.reject(new Error('locked'));
    return resolveCallRing({
      callUuid,
      owner: OWNER,
      caller: CALLER,
      memory: new FocusCallMemory(t.db),
      settings: store,
      chatWithPeer: () => Promise.resolve(over.chat ?? null),
      now: () => now,
    });
  };

  it('silences the first call in focus and lets the second within three minutes ring', async () => {
    // The silenced call is still recorded, which is what lets c-2, 120 s later, be seen as a
    // repeat.
    expect((await ring('c-1', T0)).silenced).toBe(true);
    expect((await ring('c-2', after(120))).silenced).toBe(false);
  });

  it('rings with the fallback, never silenced, when the settings cannot be read', async () => {
    expect(await ring('c-1', T0, { failSettings: true })).toEqual(FALLBACK_RING);
  });

  it('asks no chat override for a caller without a chat', async () => {
    const store = new NotificationSettingsStore(t.db);
    let asked = 0;
    const outcome = await resolveCallRing({
      callUuid: 'c-1',
      owner: OWNER,
      caller: CALLER,
      memory: new FocusCallMemory(t.db),
      settings: {
        // The real override lookup runs behind a counter. With no chat for the caller there is
        // nothing to look up, so the count must stay at 0, and the default settings let the call
        // ring.
        load: () => Promise.resolve(DEFAULT_NOTIFICATION_SETTINGS),
        overrideFor: (o, c) => {
          asked += 1;
          return store.overrideFor(o, c);
        },
      },
      chatWithPeer: () => Promise.resolve(null),
      now: () => T0,
    });
    expect([asked, outcome.silenced]).toEqual([0, false]);
  });

  it('counts a failed repeat check as a first call', async () => {
    const store = new NotificationSettingsStore(t.db);
    await store.save(focusOn);
    // The rejected takeRing must not fail the whole decision. It is read as no repeat, so the
    // focus settings silence the call.
    const outcome = await resolveCallRing({
      callUuid: 'c-2',
      owner: OWNER,
      caller: CALLER,
      memory: { takeRing: () => Promise.reject(new Error('busy')) },
      settings: store,
      chatWithPeer: () => Promise.resolve(null),
      now: () => T0,
    });
    expect(outcome.silenced).toBe(true);
  });
});
