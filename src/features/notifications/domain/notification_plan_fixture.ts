import type { NotificationPlan } from './notification_plan_model';

/** A finished one-line plan for tests; each test overrides what it is about. */
export function planFixture(over: Partial<NotificationPlan> = {}): NotificationPlan {
  return {
    id: 1,
    ownerUserUuid: 'u1',
    conversationUuid: 'c1',
    kind: 'message',
    title: 'Ann',
    body: 'hi',
    messageUuid: '',
    isGroup: false,
    entries: [],
    largeIcon: null,
    delivery: null,
    alertOnce: false,
    removeAt: null,
    offersViewStatus: false,
    locked: false,
    ...over,
  };
}
