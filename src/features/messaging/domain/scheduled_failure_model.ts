/*
 * Turns a failed operation on a scheduled message into the sentence shown to the user. The
 * operation is chosen first, and the code only refines the text within it; scheduling and the two
 * time errors of an edit share one lookup.
 */
import { assertNever } from '../../../core/errors/assert_never';
import type { ScheduledOp } from './scheduled_message_model';

/** One final failure of a scheduled message's operation, for the chat's scheduled strip. */
export class ScheduledFailure {
  constructor(
    readonly conversationUuid: string,
    readonly op: ScheduledOp,
    readonly code: string | null,
  ) {
    // readonly is checked only at compile time; freezing also blocks changes at run time.
    Object.freeze(this);
  }

  get message(): string {
    const op = this.op;
    switch (op) {
      case 'delete':
        return "Couldn't delete the scheduled message. Try again.";
      case 'sendNow':
        return this.code === 'scheduled_held'
          ? 'Not sent \u2014 the chat changed'
          : "Couldn't send the message. Try again.";
      case 'edit':
        // Only the two time codes may reach scheduleText from an edit, since its other texts, the
        // default included, speak of scheduling a message.
        if (this.code !== 'scheduled_too_soon' && this.code !== 'scheduled_too_far') {
          return "Couldn't change the scheduled message. Try again.";
        }
        return scheduleText(this.code);
      case 'schedule':
        return scheduleText(this.code);
      default:
        // Every ScheduledOp has a case above, so op has the type never here.
        return assertNever(op, 'scheduled operation');
    }
  }
}

/**
 * Null and unlisted codes such as 'upload_failed' end in the default text.
 */
function scheduleText(code: string | null): string {
  switch (code) {
    case 'scheduled_limit':
      return 'You can schedule up to 100 messages.';
    case 'scheduled_too_soon':
      return 'Pick a time at least a minute from now.';
    case 'scheduled_too_far':
      return 'Pick a time within a year.';
    case 'feature_disabled':
      return 'Scheduling messages is not available right now.';
    default:
      return "Couldn't schedule the message. Try again.";
  }
}
