import { MemoryOneOffWorkScheduler } from '../../core/platform/one_off_work_scheduler';
import type { LocalNotifications } from '../../features/notifications/application';
import type { EnginePlatform } from '../bootstrap/engine_platform';
import type { PushAuthorization } from '../lifecycle/root_slots';
import type { BackgroundEntryOptions } from './push_background';

// The background roads load when first used, away from the first screen's script.
const roads = () => import('./push_background');
import type { TrayResponse } from '../../features/notifications/data';

function permissionNow(): Promise<PushAuthorization> {
  if (typeof Notification === 'undefined') return Promise.resolve('denied');
  const words = { granted: 'granted', denied: 'denied', default: 'notDetermined' } as const;
  return Promise.resolve(words[Notification.permission]);
}

export type WebBackgroundEntries = Readonly<{
  registerPushHandler: () => Promise<void>;
  onBackgroundResponse: (response: TrayResponse) => void;
}>;

/**
 * The page's background entries: a push while it is hidden, the follow-up task and a button
 * pressed while it does not run each open a headless engine over the page's platform; the
 * task runs by timer, as a phone's scheduler would run it.
 */
export function webBackgroundEntries(
  platform: EnginePlatform,
  notifications: LocalNotifications,
): WebBackgroundEntries {
  const entry: BackgroundEntryOptions = {
    platform,
    notifications,
    scheduler: new MemoryOneOffWorkScheduler({
      timers: {
        nowMs: () => Date.now(),
        set: (work, ms) => setTimeout(work, ms),
        clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      run: async (taskName) => (await roads()).backgroundTaskRunner(entry)(taskName),
    }),
    permission: permissionNow,
  };
  return {
    registerPushHandler: async () => {
      const messaging = await platform.pushMessaging?.();
      messaging?.setBackgroundHandler(async (data) =>
        (await roads()).handlePushInBackground(data, entry),
      );
    },
    onBackgroundResponse: (response) =>
      void roads().then((r) => r.handleActionInBackground(response, entry)),
  };
}
