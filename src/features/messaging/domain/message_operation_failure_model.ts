import { assertNever } from '../../../core/errors/assert_never';
import { Broadcast } from '../../../core/state/observable_value';
import type { MessageOperation } from './outbox_operation_model';

/** One queued operation the server refused for good, for the chat it was about. */
export class MessageOperationFailure {
  constructor(
    readonly conversationUuid: string,
    readonly operation: MessageOperation,
    /** The server's error code, when it gave one. */
    readonly code: string | null,
  ) {}

  /** What the chat screen says about it. */
  get sentence(): string {
    return failureSentence(this.operation, this.code);
  }
}

// Order matters: a live-location refusal never reads as "feature_disabled".
function failureSentence(operation: MessageOperation, code: string | null): string {
  if (operation === 'liveLocation') {
    return code === 'live_location_extend_refused'
      ? "Couldn't add more time."
      : 'Live location stopped.';
  }
  if (code === 'feature_disabled') return 'This feature is currently unavailable.';
  switch (operation) {
    case 'edit':
      if (code === 'edit_window_closed') return 'This message can no longer be edited.';
      if (code === 'message_version_conflict') return 'Message changed. Try editing it again.';
      return "Message couldn't be edited.";
    case 'deleteForEveryone':
      return code === 'delete_window_closed'
        ? 'This message can no longer be deleted for everyone.'
        : "Message couldn't be deleted for everyone.";
    case 'react':
      return "Couldn't react. Try again.";
    case 'pollVote':
      return "Couldn't vote. Try again.";
    case 'eventRsvp':
      return "Couldn't answer. Try again.";
    case 'eventEdit':
      return "Couldn't change the event. Try again.";
    case 'eventCancel':
      return "Couldn't cancel the event. Try again.";
    case 'todoChange':
      return "Couldn't change the list. Try again.";
    case 'send':
      if (code === 'message_request_text_only') return 'Only text can be sent until they accept.';
      if (code === 'message_request_limit') return 'You can send more after they accept.';
      return "Message couldn't be sent.";
    default:
      return assertNever(operation, 'message operation');
  }
}

/**
 * Holds the latest refusal until the chat it names takes it; a later report replaces it. Its
 * listeners hear each report at once; taking tells no one.
 */
export class MessageOperationFeedback {
  #pending: MessageOperationFailure | null = null;
  readonly #reports = new Broadcast<MessageOperationFailure>();

  readonly subscribe = this.#reports.subscribe;

  report(failure: MessageOperationFailure): void {
    this.#pending = failure;
    this.#reports.emit(failure);
  }

  /** The held failure when it is about this chat, once; a failure of another chat stays held. */
  take(conversationUuid: string): MessageOperationFailure | null {
    const held = this.#pending;
    if (held === null || held.conversationUuid !== conversationUuid) return null;
    this.#pending = null;
    return held;
  }

  dispose(): void {
    this.#reports.close();
  }
}
