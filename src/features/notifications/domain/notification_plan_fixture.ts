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

/** Ids in UUID form, as payloads must carry them. */
export const IDS = {
  chat: '11111111-1111-4111-8111-111111111111',
  owner: '22222222-2222-4222-8222-222222222222',
  message: '33333333-3333-4333-8333-333333333333',
  call: '44444444-4444-4444-8444-444444444444',
  peer: '55555555-5555-4555-8555-555555555555',
  offer: '66666666-6666-4666-8666-666666666666',
} as const;
