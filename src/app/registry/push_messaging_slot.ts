import { value } from '../../core/registry/registry';
import type { PushMessaging } from '../../features/notifications/data/push/push_messaging';

/** The platform's push provider; none where the engine was given none (push is then skipped). */
export const pushMessagingProvider = value<PushMessaging | null>(() => null, {
  name: 'pushMessagingProvider',
});
