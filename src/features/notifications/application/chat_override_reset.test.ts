/*
 * Checks that resetting the notification settings reaches a chat whose own settings are already
 * loaded. A fake store keeps one override row in a local variable, and its `reset` empties that
 * row. The test reads the chat's provider before and after, with listeners on both providers
 * throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { createContainer, type AsyncValue } from '../../../core/registry/registry';
import type { NotificationSettingsStore } from '../data/notification_settings_store';
import type { ChatNotificationOverride } from '../domain/chat_notification_model';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../domain/notification_settings_model';
import type { FocusSummaryService } from './focus/focus_summary_service';
import {
  chatNotificationOverrideProvider,
  focusSummaryServiceProvider,
  notificationSettingsProvider,
  notificationSettingsStoreProvider,
} from './notifications_providers';

/**
 * Throws while the value is still loading, which makes `vi.waitFor` try again until there is data.
 */
const data = <T>(v: AsyncValue<T>): T => {
  if (v.status !== 'data') throw new Error(`still ${v.status}`);
  return v.value;
};

describe('resetting the notification settings', () => {
  it('makes an open chat read its own settings again, which the reset emptied', async () => {
    let row: ChatNotificationOverride | null = {
      useOwn: true,
      tone: 'knock',
      vibration: 'long',
      ringtone: null,
    };
    const store = {
      load: () => Promise.resolve(DEFAULT_NOTIFICATION_SETTINGS),
      save: () => Promise.resolve(),
      reset: () => {
        // Nothing here tells the chat about the change, so it can only notice by reading
        // `overrideFor` again.
        row = null;
        return Promise.resolve();
      },
      overrideFor: () => Promise.resolve(row),
      saveOverride: () => Promise.resolve(),
    } as unknown as NotificationSettingsStore;
    const container = createContainer({
      overrides: [
        notificationSettingsStoreProvider.overrideWithValue(store),
        signedInOwnerProvider.overrideWithValue('U1'),
        focusSummaryServiceProvider.overrideWithValue({
          refresh: () => Promise.resolve(),
          clear: () => Promise.resolve(),
        } as unknown as FocusSummaryService),
      ],
    });
    const chat = chatNotificationOverrideProvider('C1');
    container.listen(chat, () => undefined);
    container.listen(notificationSettingsProvider, () => undefined);
    // Waits twice, for the provider to give its controller and then for that controller to load.
    // The provider is read anew each time, so a replaced controller is picked up too.
    const ownNow = async () => {
      const c = await vi.waitFor(() => data(container.read(chat)));
      return vi.waitFor(() => data(c.getSnapshot()).useOwn);
    };
    expect(await ownNow()).toBe(true);
    const settings = await vi.waitFor(() => data(container.read(notificationSettingsProvider)));
    await settings.reset();
    // The row is null now, which reads as not using own settings.
    expect(await ownNow()).toBe(false);
    container.dispose();
  });
});
