import { useEffect, useRef } from 'react';
import { afterFirstPaint } from '../../core/registry/first_paint_providers';
import { useRegistry, useWatch } from '../../core/registry/registry';
import type { EventReminderScheduler } from '../../features/messaging/application';
import { signedInUserProvider } from '../registry/auth_providers';

/** The scheduler's code (its store, times and notices) comes once the first paint has shown. */
export const laterEventReminderSchedulerProvider = afterFirstPaint<EventReminderScheduler>(
  async (ref) => {
    const { eventReminderSchedulerProvider } =
      await import('../registry/event_reminder_scheduler_row');
    return ref.read(eventReminderSchedulerProvider);
  },
  { name: 'laterEventReminderSchedulerProvider' },
);

/**
 * Keeps the event reminders of the signed-in account scheduled: watched at start, on signing
 * in and on coming back to the app; an account that signs out or is switched away from has its
 * reminders cancelled and forgotten.
 */
export function EventReminderWatch() {
  const container = useRegistry();
  const user = useWatch(signedInUserProvider);
  const previous = useRef<string | null>(null);

  useEffect(() => {
    const before = previous.current;
    previous.current = user;
    // Read only with an account to serve: a signed-out shell never opens the scheduler.
    if (before === null && user === null) return;
    let ended = false;
    let end: (() => void) | null = null;
    container
      .read(laterEventReminderSchedulerProvider)
      .get()
      .then((scheduler) => {
        if (before !== null && before !== user) void scheduler.forget(before);
        if (user === null || ended) return;
        scheduler.watch(user);
        const onVisible = () => {
          if (document.visibilityState === 'visible') scheduler.watch(user);
        };
        document.addEventListener('visibilitychange', onVisible);
        end = () => {
          document.removeEventListener('visibilitychange', onVisible);
          scheduler.stop();
        };
      })
      // A load that failed leaves the reminders to the next start or sign-in.
      .catch(() => undefined);
    return () => {
      ended = true;
      end?.();
    };
  }, [container, user]);
  return null;
}
