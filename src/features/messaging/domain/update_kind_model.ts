import { wordSet } from '../../../core/json/word_set';
import type { MessageOperation } from './outbox_operation_model';

export const MESSAGE_UPDATE_KINDS = wordSet([
  'poll_vote',
  'todo_change',
  'event_rsvp',
  'event_edit',
  'event_cancel',
  'live_location_point',
  'live_location_extend',
  'live_location_stop',
]);
export type MessageUpdateKind = (typeof MESSAGE_UPDATE_KINDS.words)[number];

/** The outbox operation each own update queues, or re-arms, for its target. */
export const UPDATE_OPERATION: Readonly<Record<MessageUpdateKind, MessageOperation>> = {
  poll_vote: 'pollVote',
  todo_change: 'todoChange',
  event_rsvp: 'eventRsvp',
  event_edit: 'eventEdit',
  event_cancel: 'eventCancel',
  live_location_point: 'liveLocation',
  live_location_extend: 'liveLocation',
  live_location_stop: 'liveLocation',
};

/** "local" is a stop recorded on this phone only: never sent, never backed up. */
export const UPDATE_SEND_STATES = wordSet(['pending', 'sending', 'sent', 'local']);
export type UpdateSendState = (typeof UPDATE_SEND_STATES.words)[number];

/** The longest total sharing time an extension may reach. */
export const MAX_LIVE_LOCATION_SECONDS = 28_800;

/** The client id of a stop recorded on this phone only. */
export function localStopClientId(targetLocalMessageId: number): string {
  return `local-stop-${targetLocalMessageId}`;
}
