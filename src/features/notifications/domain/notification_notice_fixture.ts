/*
 * Builds complete notices for tests from the shared `IDS`, so their payload ids have the UUID form
 * that the decoders accept. Each builder spreads `over` last, so a field given by the test
 * replaces the default. The merge is shallow and each call returns a new object with its own
 * `Date`.
 */
import type {
  CallBackReminderNotice,
  FocusSummaryNotice,
  IncomingCallNotice,
  MessageReminderNotice,
} from './notification_notice_model';
import { IDS } from './notification_plan_fixture';

// Finished notices for tests; each test overrides what it is about.

export function incomingCallFixture(over: Partial<IncomingCallNotice> = {}): IncomingCallNotice {
  return {
    callUuid: IDS.call,
    ownerUserUuid: IDS.owner,
    appInFront: false,
    callerName: null,
    ring: { ringtone: 'ripple', custom: null, silenced: false },
    peerName: 'Ann',
    ringTimeoutMs: 45_000,
    video: false,
    photoPath: null,
    reason: null,
    ...over,
  };
}

export function focusSummaryFixture(over: Partial<FocusSummaryNotice> = {}): FocusSummaryNotice {
  return {
    ownerUserUuid: IDS.owner,
    at: new Date(Date.UTC(2030, 0, 1, 9)),
    line: '3 messages from 2 chats',
    detail: null,
    chats: [IDS.chat],
    ...over,
  };
}

export function callBackFixture(
  over: Partial<CallBackReminderNotice> = {},
): CallBackReminderNotice {
  // Overriding `payload` replaces the whole object, so a test that changes one id must supply the
  // other payload fields too. `Date.UTC` counts months from 0, and using UTC keeps the moment the
  // same in every time zone.
  return {
    id: 7,
    title: 'Call Ann back',
    body: 'You said you would call later',
    at: new Date(Date.UTC(2030, 0, 1, 9)),
    payload: {
      ownerUserUuid: IDS.owner,
      callUuid: IDS.call,
      peerUserUuid: IDS.peer,
      chatUuid: null,
    },
    ...over,
  };
}

export function messageReminderFixture(
  over: Partial<MessageReminderNotice> = {},
): MessageReminderNotice {
  return {
    id: 8,
    title: 'Ann',
    body: 'Lunch on Friday?',
    at: new Date(Date.UTC(2030, 0, 1, 9)),
    payload: { ownerUserUuid: IDS.owner, messageUuid: IDS.message, chatUuid: IDS.chat },
    ...over,
  };
}
