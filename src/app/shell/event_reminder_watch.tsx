import { useEffect, useRef } from 'react';
import { useRegistry, useWatch } from '../../core/registry/registry';
import { signedInUserProvider } from '../registry/auth_providers';
import { eventReminderSchedulerProvider } from '../registry/content_kind_rows';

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
    const scheduler = container.read(eventReminderSchedulerProvider);
    if (before !== null && before !== user) void scheduler.forget(before);
    if (user === null) return;
    scheduler.watch(user);
    const onVisible = () => {
      if (document.visibilityState === 'visible') scheduler.watch(user);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      scheduler.stop();
    };
  }, [container, user]);
  return null;
}
