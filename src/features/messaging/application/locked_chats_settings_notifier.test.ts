/*
 * Checks how the settings notifier settles its first load: null until then, the defaults and one
 * report on failure, and a change made meanwhile winning over the stored value. Each test holds
 * the load open with a deferred promise and settles it at the moment it needs.
 */
import { describe, expect, it } from 'vitest';
import { LockedChatsSettings } from '../domain/locked_chats_settings_model';
import { LockedChatsSettingsNotifier } from './chat_guard_rows';
import { deferred } from '../../../core/registry/registry_test_kit';

const OFF = new LockedChatsSettings(false, false);

describe('LockedChatsSettingsNotifier', () => {
  it('gives the defaults instead of an error when loading fails', async () => {
    const load = deferred<LockedChatsSettings>();
    const reports: unknown[] = [];
    const notifier = new LockedChatsSettingsNotifier(
      { load: () => load.promise, save: () => Promise.resolve() },
      (error) => reports.push(error),
    );
    expect(notifier.getSnapshot()).toBeNull();
    load.reject(new Error('disk'));
    await load.promise.catch(() => undefined);
    // Gives the notifier's own continuation another turn before the snapshot is read.
    await Promise.resolve();
    expect([notifier.getSnapshot(), reports.length]).toEqual([LockedChatsSettings.DEFAULTS, 1]);
  });

  it('keeps a change made while loading over the stored value', async () => {
    const load = deferred<LockedChatsSettings>();
    const saved: LockedChatsSettings[] = [];
    const notifier = new LockedChatsSettingsNotifier(
      { load: () => load.promise, save: async (s) => void saved.push(s) },
      () => undefined,
    );
    await notifier.change(OFF);
    // The stored value arrives after the change; it must not be saved either, so `saved` ends with
    // the one change.
    load.resolve(LockedChatsSettings.DEFAULTS);
    await load.promise;
    await Promise.resolve();
    expect([notifier.getSnapshot(), saved]).toEqual([OFF, [OFF]]);
  });
});
