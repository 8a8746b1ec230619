import { wordSet } from '../../../core/json/word_set';

/** Stored by member name in `message_outbox.operation`. */
export const MESSAGE_OPERATIONS = wordSet([
  'send',
  'edit',
  'deleteForEveryone',
  'react',
  'pollVote',
  'liveLocation',
  'eventRsvp',
  'eventEdit',
  'eventCancel',
  'todoChange',
]);
export type MessageOperation = (typeof MESSAGE_OPERATIONS.words)[number];

/** The update operations: a chat's run in a lane of their own beside its messages. */
export const UPDATE_OPERATIONS: readonly MessageOperation[] = [
  'pollVote',
  'liveLocation',
  'eventRsvp',
  'eventEdit',
  'eventCancel',
  'todoChange',
];

/** Operations whose failures without a server code are recorded as "network" or "timeout". */
export const OPERATIONS_RECORDING_TRANSPORT_ERRORS = wordSet([
  'send',
  'liveLocation',
  'pollVote',
  'todoChange',
  'eventRsvp',
  'eventEdit',
  'eventCancel',
]);
