/*
 * Checks that an incoming call's notice is built from what the database holds at the moment of the
 * ring, not from an earlier read. A call is placed on the test server, a hint is passed to the
 * callee's registry by hand, and the notice is caught in an in-memory tray. The table of cases
 * repeats this after each stored change, so every ring must end cleanly before the next begins. A
 * last test covers a blocked caller, who must leave the phone idle.
 */
import { describe, expect, it } from 'vitest';
import { callCoordinatorProvider } from '../../../src/app/registry/call_coordinator_rows';
import { callsBindings } from '../../../src/app/registry/calls_rows';
import { realtimeSlotsProvider } from '../../../src/app/registry/realtime_events';
import type { AppDatabaseRoot } from '../../../src/core/database/database_opener';
import { apiClientProvider } from '../../../src/core/registry/core_providers';
import { appConfigProvider } from '../../../src/core/registry/start_up_providers';
import { callTonesProvider, RecordingCallTones } from '../../../src/features/calls/application';
import { callNotificationsProvider } from '../../../src/features/notifications/application';
import {
  InMemoryCallNotifications,
  NotificationSettingsStore,
  type IncomingCallNotice,
} from '../../../src/features/notifications/data';
import { DEFAULT_FOCUS_TIME } from '../../../src/features/notifications/domain/focus_time_model';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../../../src/features/notifications/domain/notification_settings_model';
import { settled } from '../../database/watch_engines';
import { setUpFileDatabase } from '../../database/harness';
import { setUpHarness, type TestUser } from '../../support/harness';
import { wiringWorld } from './wiring_world';

const h = setUpHarness();
const file = setUpFileDatabase();

/** The tray in memory, telling a waiting test when a notice is posted. */
class WatchedNotifications extends InMemoryCallNotifications {
  /**
   * Holds one waiter: a second next() replaces the first, which would then never resolve. It is
   * not cleared after a notice, which does no harm, as resolving a settled promise again has no
   * effect.
   */
  #waiting: ((notice: IncomingCallNotice) => void) | null = null;
  /**
   * Sees only notices posted after the call; one already in the tray is not replayed.
   */
  next(): Promise<IncomingCallNotice> {
    return new Promise((resolve) => (this.#waiting = resolve));
  }
  override async showIncoming(notice: IncomingCallNotice): Promise<void> {
    // The tray stores the notice first, so a test woken by it finds the tray already up to date.
    await super.showIncoming(notice);
    this.#waiting?.(notice);
  }
}

/**
 * Sends an empty JSON object with a POST and no body with other methods, such as the DELETE that
 * lifts a block.
 */
async function asUser(user: TestUser, route: string, method = 'POST') {
  const res = await fetch(`${h.url()}/api/v1${route}`, {
    method,
    headers: { authorization: `Bearer ${user.accessToken}`, 'content-type': 'application/json' },
    body: method === 'POST' ? '{}' : null,
  });
  return (await res.json()) as { data?: { call?: { id: string } } };
}

/** Ann rings Bo, whose phone is a registry over a real database; Bo's tray is in memory. */
async function phones() {
  const [ann, bo] = [await h.createUser(), await h.createUser()];
  const engine = await h.engine({ user: bo });
  const tray = new WatchedNotifications();
  const { container } = wiringWorld(
    file.database,
    [
      apiClientProvider.overrideWithValue(engine.client),
      appConfigProvider.overrideWithValue(h.config()),
      callNotificationsProvider.overrideWithValue(tray),
      callTonesProvider.overrideWithValue(new RecordingCallTones()),
      ...callsBindings(),
    ],
    bo.uuid,
  );
  file.container = container;
  container.listen(realtimeSlotsProvider, () => undefined);
  container.listen(callCoordinatorProvider, () => undefined);
  const coordinator = container.read(callCoordinatorProvider);
  // Gives back the id the server chose for the call, which the hint and the later cancel need;
  // client_call_id is fresh each time so that no two placings look like one.
  const place = async () => {
    const res = await fetch(`${h.url()}/api/v1/calls`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ann.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        target_user_id: bo.uuid,
        type: 'audio',
        client_call_id: crypto.randomUUID(),
      }),
    });
    return ((await res.json()) as { data: { call: { id: string } } }).data.call.id;
  };
  // Stands in for the realtime event. If no callHint is set in the slots the optional call does
  // nothing, and a test waiting for the notice would run into its timeout.
  const hint = (callId: string) =>
    container.read(realtimeSlotsProvider).callHint?.({
      call_uuid: callId,
      event_uuid: crypto.randomUUID(),
      type: 'ringing',
      version: 1,
    });
  /** A new call's notice, as the hint brings it; the call is over after it. */
  const rung = async (): Promise<IncomingCallNotice> => {
    const callId = await place();
    // Must come before the hint: the tray tells only a waiter that is already there, so a notice
    // posted during hint() would otherwise be missed.
    const shown = tray.next();
    hint(callId);
    const notice = await shown;
    // Clears the call on the phone and then at the server, and lets the database come to rest, so
    // the next change and ring do not meet a call still in progress.
    await coordinator.reset();
    await asUser(ann, `/calls/${callId}/cancel`);
    await settled(file.database);
    return notice;
  };
  return { ann, bo, tray, coordinator, place, hint, rung };
}

async function saveContact(db: AppDatabaseRoot, owner: string, user: string, name: string) {
  // Replaces instead of inserting, since each step writes the same owner and user again with a new
  // name.
  await db.db
    .replaceInto('local_contacts')
    .values({
      owner_user_uuid: owner,
      user_uuid: user,
      local_display_name: name,
      remote_display_name: null,
      updated_at: 1,
    })
    .execute();
}

/**
 * The step's parity drives both settings at once: steps 0 and 2 give 'breeze' with focus off, step
 * 1 gives 'lantern' with focus on. Two cases share it, each looking at one of the two.
 */
const saveSettings = (db: AppDatabaseRoot, step: number) =>
  new NotificationSettingsStore(db.db).save({
    ...DEFAULT_NOTIFICATION_SETTINGS,
    ringtone: (['breeze', 'lantern'] as const)[step % 2]!,
    focus: {
      ...DEFAULT_FOCUS_TIME,
      // Each ring here is a new call of the same caller: a repeat caller rings through focus.
      allow: { ...DEFAULT_FOCUS_TIME.allow, repeatCallers: false },
      manualOn: step % 2 === 1,
    },
  });

/** The caller's one-to-one chat, made the first time, with a ringtone of its own. */
async function saveChatRing(db: AppDatabaseRoot, owner: string, caller: string, step: number) {
  await db.db
    .insertInto('local_conversations')
    .values({
      owner_user_uuid: owner,
      conversation_uuid: 'chat-with-caller',
      type: 'direct',
      peer_user_uuid: caller,
      updated_at: 0,
    })
    .onConflict((c) => c.doNothing())
    .execute();
  // Only the ringtone alternates between steps. useOwn is on throughout, so the chat's choice is
  // expected in the notice over the default ringtone.
  await new NotificationSettingsStore(db.db).saveOverride(owner, 'chat-with-caller', {
    useOwn: true,
    tone: null,
    vibration: null,
    ringtone: (['breeze', 'lantern'] as const)[step % 2]!,
  });
}

/**
 * One kind of stored change: change writes the value for a step, seen picks the matching part out
 * of the notice, and expected works out from the same step what it must be.
 */
type Case = Readonly<{
  label: string;
  change: (db: AppDatabaseRoot, owner: string, caller: string, step: number) => Promise<void>;
  seen: (notice: IncomingCallNotice) => unknown;
  expected: (step: number) => unknown;
}>;

/**
 * Neighbouring steps always expect different values, so a notice built from the previous step's
 * data fails. In the two-valued cases step 2 returns to the value of step 0, which catches a
 * reader that follows only the first change.
 */
const CASES: readonly Case[] = [
  {
    label: "the caller's saved name",
    change: (db, owner, caller, step) => saveContact(db, owner, caller, `Ann ${step}`),
    seen: (notice) => notice.peerName,
    expected: (step) => `Ann ${step}`,
  },
  {
    label: 'the ringtone',
    change: (db, _owner, _caller, step) => saveSettings(db, step),
    seen: (notice) => notice.ring.ringtone,
    expected: (step) => ['breeze', 'lantern'][step % 2],
  },
  {
    label: "the caller's chat's own ringtone",
    change: saveChatRing,
    seen: (notice) => notice.ring.ringtone,
    expected: (step) => ['breeze', 'lantern'][step % 2],
  },
  {
    label: 'focus silencing the ring',
    change: (db, _owner, _caller, step) => saveSettings(db, step),
    seen: (notice) => notice.ring.silenced,
    expected: (step) => step % 2 === 1,
  },
];

describe('a ringing notice after a hint', () => {
  it.each(CASES)(
    '$label: a change shows on the next hint, each time',
    async ({ change, seen, expected }) => {
      const p = await phones();
      // The first ring starts following what the notice reads.
      await p.rung();
      // The saved name, for example, must read 'Ann 0', 'Ann 1' and 'Ann 2' in turn. The ring
      // before the loop matters: without it, step 0 would only test a first read and not a change
      // to something already being followed.
      for (const step of [0, 1, 2]) {
        await change(file.database, p.bo.uuid, p.ann.uuid, step);
        expect(seen(await p.rung())).toEqual(expected(step));
      }
    },
    30_000,
  );

  it('shows nothing for a caller the callee blocked', async () => {
    const p = await phones();
    // Blocked before the call is placed. The server still answers the caller with a call id, which
    // place() returns as usual.
    await asUser(p.bo, `/contacts/${p.ann.uuid}/block`);
    const callId = await p.place();
    // As a stray hint would: the phone asks the server, which knows no such call for Bo.
    await p.coordinator.onSignal({ callId, ring: true, reasonOnly: false });
    expect(p.coordinator.state.phase).toBe('idle');
    expect(p.tray.incoming.size).toBe(0);
    // Unblocked, the same caller rings again.
    await asUser(p.ann, `/calls/${callId}/cancel`);
    await asUser(p.bo, `/contacts/${p.ann.uuid}/block`, 'DELETE');
    // The id must differ from the blocked call's, which shows the notice belongs to the new call
    // and is not the old one arriving late.
    expect((await p.rung()).callUuid).not.toBe(callId);
  }, 30_000);
});
