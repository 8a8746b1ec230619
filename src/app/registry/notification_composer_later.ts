import type { Ref } from '../../core/registry/registry';
import { afterFirstPaint, laterCalls } from '../../core/registry/first_paint_providers';
import type { Composer, NotificationComposer } from '../../features/notifications/application';

// The composer's code (its text rules, the format parser, the groups' and privacy rows) is
// fetched after the first paint: nothing is composed before a message or push reaches the app,
// and whatever reaches it earlier waits for the load.

export const laterNotificationComposerProvider = afterFirstPaint<NotificationComposer>(
  async (ref) => {
    const { notificationComposerProvider } = await import('./notification_composer_rows');
    return ref.read(notificationComposerProvider);
  },
  { name: 'laterNotificationComposerProvider' },
);

const COMPOSER_CALLS = [
  'compose',
  'composeConversation',
  'composeReaction',
  'composePushed',
  'composeDirect',
  'knowsMessage',
  'syncedThrough',
  'earlierAlbumItems',
] as const;

/** The coordinator's composer, each call waiting for the composer's code. */
export function laterComposer(ref: Ref): Composer {
  return laterCalls(ref.watch(laterNotificationComposerProvider), COMPOSER_CALLS);
}

/** The reminders' chat names, waiting for the composer's code. */
export function laterReminderChat(ref: Ref): NotificationComposer['reminderChat'] {
  const later = ref.watch(laterNotificationComposerProvider);
  return async (owner, chat) => (await later.get()).reminderChat(owner, chat);
}
