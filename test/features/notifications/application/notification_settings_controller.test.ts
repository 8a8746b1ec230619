/*
 * Checks that notification settings survive the trip through the database and that the right
 * changes reach the focus summary. The `controller` helper joins a settings controller to a store
 * on the per-test database and to a port that records each call with its owner. Loading is
 * asynchronous, so tests poll the snapshot until its status is 'data', and they read back through
 * the store to prove that a change was written. The last suite does the same for overrides, which
 * are kept by owner and chat.
 */
import { describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../../../src/core/database/stores/app_state_store';
import {
  ChatNotificationOverrideController,
  NotificationSettingsController,
  type FocusSummaryPort,
} from '../../../../src/features/notifications/application/notification_settings_controller';
import { NotificationSettingsStore } from '../../../../src/features/notifications/data/notification_settings_store';
import { NO_CHAT_OVERRIDE } from '../../../../src/features/notifications/domain/chat_notification_model';
import { DEFAULT_FOCUS_SCHEDULE } from '../../../../src/features/notifications/domain/focus_time_model';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  type NotificationSettings,
} from '../../../../src/features/notifications/domain/notification_settings_model';
import { perTestDatabase } from '../../../support/db_kysely.node';

const OWNER = 'owner-a';
const OTHER = 'owner-b';
const t = perTestDatabase();

function recordingFocus(fail = false) {
  const calls: string[] = [];
  const port: FocusSummaryPort = {
    refresh: (owner) => {
      // Recorded before the promise is made, so a refresh that fails still appears in `calls`.
      calls.push(`refresh ${owner}`);
      return fail ? Promise.reject(new Error('no tray')) : Promise.resolve();
    },
    clear: (owner) => {
      calls.push(`clear ${owner}`);
      return Promise.resolve();
    },
  };
  return { port, calls };
}

function controller(
  options: Readonly<{
    store?: NotificationSettingsStore;
    user?: string | null;
    fail?: boolean;
  }> = {},
) {
  const focus = recordingFocus(options.fail);
  let resets = 0;
  const settings = new NotificationSettingsController({
    store: options.store ?? new NotificationSettingsStore(t.db),
    focusSummary: focus.port,
    // Only a missing `user` falls back to `OWNER`; null is passed on and means signed out. Using
    // `??` here would turn null into `OWNER` and sign every test in.
    currentUser: () => (options.user === undefined ? OWNER : options.user),
    onReset: () => {
      resets += 1;
    },
  });
  // `resets` is handed out as a function because a plain number would stay at 0, its value when
  // the helper returns.
  return { settings, calls: focus.calls, resets: () => resets };
}

const loaded = async (c: NotificationSettingsController): Promise<NotificationSettings> => {
  await expect.poll(() => c.getSnapshot().status).toBe('data');
  const state = c.getSnapshot();
  // The poll has already seen 'data'; this check is there so that TypeScript narrows the state and
  // allows `value`.
  if (state.status !== 'data') throw new Error('not loaded');
  return state.value;
};

/**
 * Reads the raw row, which tells "never written" from "defaults written". The store's `load` gives
 * the defaults in both cases.
 */
const stored = () => readAppState(t.db, 'notification_settings');

describe('NotificationSettingsStore.load', () => {
  it('reads each stored text anew, the same text as before', async () => {
    const store = new NotificationSettingsStore(t.db);
    const quiet = { ...DEFAULT_NOTIFICATION_SETTINGS, reactions: false };
    const loud = { ...DEFAULT_NOTIFICATION_SETTINGS, reactions: true };
    // The sequence returns to earlier texts on purpose: a load that kept an old answer, or stayed
    // on the defaults after the broken text, would fail at a later step.
    for (const [written, read] of [
      [quiet, quiet],
      [loud, loud],
      [quiet, quiet],
      ['{"mode":', DEFAULT_NOTIFICATION_SETTINGS],
      [loud, loud],
    ] as const) {
      // Broken text has to go in beneath the store, since `save` takes a settings object and could
      // not produce cut-off JSON.
      if (typeof written === 'string') await writeAppState(t.db, 'notification_settings', written);
      else await store.save(written);
      expect(await store.load()).toEqual(read);
    }
  });
});

describe('NotificationSettingsController', () => {
  it('starts from the defaults and writes nothing until a change', async () => {
    const { settings, calls } = controller();
    expect(await loaded(settings)).toEqual(DEFAULT_NOTIFICATION_SETTINGS);
    expect(await stored()).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('reads text that is not JSON as the defaults', async () => {
    await writeAppState(t.db, 'notification_settings', '{"mode":');
    expect(await loaded(controller().settings)).toEqual(DEFAULT_NOTIFICATION_SETTINGS);
  });

  it('writes a tone change without a focus refresh, and refreshes for a schedule change', async () => {
    const { settings, calls } = controller();
    const base = await loaded(settings);
    const toned = { ...base, messages: { ...base.messages, tone: 'ping' as const } };
    await settings.change(toned);
    expect(calls).toEqual([]);
    // A new store reads the table, so the assertion does not rest on what the controller holds in
    // memory.
    expect(await new NotificationSettingsStore(t.db).load()).toEqual(toned);
    const schedule = { ...DEFAULT_FOCUS_SCHEDULE, enabled: true, fromMinute: 1380 };
    await settings.changeFocus((focus) => ({ ...focus, schedules: [schedule] }));
    // One entry after two changes: the tone change was saved without touching the focus summary,
    // and the schedule change alone asked for a refresh.
    expect(calls).toEqual([`refresh ${OWNER}`]);
    expect((await new NotificationSettingsStore(t.db).load()).focus.schedules).toEqual([schedule]);
  });

  it('keeps a change made during the first load, saves it and refreshes', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    class SlowStore extends NotificationSettingsStore {
      // Reads before the change is written and answers after it.
      override async load() {
        // The read happens before the gate, so the slow load comes back with the defaults after
        // the user's change is already in place. Publishing that answer would undo the change.
        const before = await super.load();
        await gate;
        return before;
      }
    }
    const store = new NotificationSettingsStore(t.db);
    const slow = new SlowStore(t.db);
    const { settings, calls } = controller({ store: slow });
    const quiet = { ...DEFAULT_NOTIFICATION_SETTINGS, mode: 'quiet' as const };
    // Awaited while the gate is still closed. If `change` waited for the first load, `release`
    // would never be reached and the test would hang.
    await settings.change(quiet);
    release();
    await gate;
    expect(await loaded(settings)).toEqual(quiet);
    expect(await store.load()).toEqual(quiet);
    expect(calls).toEqual([`refresh ${OWNER}`]);
  });

  it('swallows a failed refresh, and refreshes nothing when signed out', async () => {
    const failing = controller({ fail: true });
    // The port rejects, yet the await does not throw: the setting counts as changed even when the
    // summary cannot be refreshed.
    await failing.settings.changeFocus((focus) => ({ ...focus, manualOn: true }));
    expect(failing.calls).toEqual([`refresh ${OWNER}`]);
    const signedOut = controller({ user: null });
    await signedOut.settings.changeFocus((focus) => ({ ...focus, manualOn: true }));
    // Turning focus off while signed out must skip the clear as well as the refresh, because both
    // need an owner.
    await signedOut.settings.turnFocusOff(new Date(Date.UTC(2026, 2, 1)));
    expect(signedOut.calls).toEqual([]);
  });

  it('turns focus off, saves it and clears the summary', async () => {
    const { settings, calls } = controller();
    await settings.changeFocus((focus) => ({ ...focus, manualOn: true }));
    await settings.turnFocusOff(new Date(Date.UTC(2026, 2, 1)));
    expect((await new NotificationSettingsStore(t.db).load()).focus.manualOn).toBe(false);
    // The first refresh comes from switching focus on. Turning it off adds a second refresh and
    // then the clear, in that order.
    expect(calls).toEqual([`refresh ${OWNER}`, `refresh ${OWNER}`, `clear ${OWNER}`]);
  });

  it('resets the document and both accounts’ chat rows', async () => {
    const store = new NotificationSettingsStore(t.db);
    const own = { ...NO_CHAT_OVERRIDE, useOwn: true, tone: 'coin' as const };
    await store.saveOverride(OWNER, 'c1', own);
    // This row belongs to an account that is not signed in, yet the reset must remove it too.
    await store.saveOverride(OTHER, 'c2', own);
    const { settings, calls, resets } = controller({ store });
    await settings.change({ ...(await loaded(settings)), hideText: true });
    await settings.reset();
    expect(settings.getSnapshot()).toEqual({
      status: 'data',
      value: DEFAULT_NOTIFICATION_SETTINGS,
    });
    // The row is deleted, not overwritten with the defaults, so the store is back to the state
    // before any change.
    expect(await stored()).toBeUndefined();
    expect(await store.overrideFor(OWNER, 'c1')).toBeNull();
    expect(await store.overrideFor(OTHER, 'c2')).toBeNull();
    expect(resets()).toBe(1);
    expect(calls).toEqual([`refresh ${OWNER}`]);
  });
});

describe('chat overrides', () => {
  const loadedOverride = async (c: ChatNotificationOverrideController) => {
    await expect.poll(() => c.getSnapshot().status).toBe('data');
    return c.getSnapshot();
  };

  it('reads an unknown tone word as no tone, the rest of the row intact', async () => {
    // Raw SQL is used because 'kazoo' is not a tone the typed `saveOverride` would take. Only that
    // column falls back to null; the others keep their values.
    t.raw
      .prepare(
        "INSERT INTO local_chat_notification_settings (owner_user_uuid, conversation_uuid, use_own, tone, vibration, ringtone) VALUES (?, 'c1', 1, 'kazoo', 'long', 'orbit')",
      )
      .run(OWNER);
    const store = new NotificationSettingsStore(t.db);
    expect(await store.overrideFor(OWNER, 'c1')).toEqual({
      useOwn: true,
      tone: null,
      vibration: 'long',
      ringtone: 'orbit',
    });
    // The same chat id under another owner finds nothing, since a row is looked up by owner and
    // chat together.
    expect(await store.overrideFor(OTHER, 'c1')).toBeNull();
  });

  it('keeps the parts of an override that is switched off', async () => {
    const store = new NotificationSettingsStore(t.db);
    const chat = new ChatNotificationOverrideController(store, OWNER, 'c1');
    // With no row, the store answers null but the controller publishes `NO_CHAT_OVERRIDE`, so its
    // readers need no null case.
    expect(await loadedOverride(chat)).toEqual({ status: 'data', value: NO_CHAT_OVERRIDE });
    // `useOwn` is false while the other parts are filled in. Saving must not blank them, or
    // switching the override back on would lose the user's choices.
    const off = { useOwn: false, tone: 'dew', vibration: 'short', ringtone: 'tidal' } as const;
    await chat.change(off);
    expect(await store.overrideFor(OWNER, 'c1')).toEqual(off);
    const again = new ChatNotificationOverrideController(store, OWNER, 'c1');
    expect(await loadedOverride(again)).toEqual({ status: 'data', value: off });
  });

  it('only publishes while signed out, and a signed-in rebuild reads the table', async () => {
    const store = new NotificationSettingsStore(t.db);
    const signedOut = new ChatNotificationOverrideController(store, null, 'c1');
    const own = { ...NO_CHAT_OVERRIDE, useOwn: true, tone: 'coin' as const };
    // Without an owner there is no key to save under, so the change lives only in this
    // controller's snapshot.
    await signedOut.change(own);
    expect(signedOut.getSnapshot()).toEqual({ status: 'data', value: own });
    expect(
      t.raw.prepare('SELECT COUNT(*) AS n FROM local_chat_notification_settings').get(),
    ).toEqual({ n: 0 });
    // A new controller starts from the table, so the choice made while signed out does not pass to
    // the account.
    const signedIn = new ChatNotificationOverrideController(store, OWNER, 'c1');
    expect(await loadedOverride(signedIn)).toEqual({ status: 'data', value: NO_CHAT_OVERRIDE });
  });
});
