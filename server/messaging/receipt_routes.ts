/*
 * Registers two routes on a single message: one lists for its sender when each other member
 * received, read, opened and played it, the other records a play. Both resolve the caller first
 * and the message second, and stop as soon as either is missing. Times are kept in ReceiptTimes,
 * while the store supplies members, visibility and the event that tells the sender of a play.
 */
import type { HttpRouter } from '../http_router';
import { sendError, sendJson } from '../http_router';
import type { ServerState } from '../server_state';
import { callerOf, faultableRoute, isoOf, memberMessage } from './member_routes';
import type { MessagingFaults } from './messaging_faults';
import type { MessagingStore } from './messaging_store';
import type { ServerMessage } from './message_model';
import type { ReceiptTimes } from './receipt_times';

const VOICE_NOTE_NAMES = new Set(['voice-message.m4a', 'voice-message.opus']);

/** One audio attachment under a voice note's name, as the apps send them. */
function isVoiceNote(message: ServerMessage): boolean {
  // Two notes in one message leave one in the rest array and so do not count. The loose comparison
  // with null treats an undefined deletion time as not deleted.
  const [only, ...more] = message.attachments;
  if (only === undefined || more.length > 0 || message.deletedAtMs != null) return false;
  return (
    only.kind === 'audio' &&
    typeof only.filename === 'string' &&
    VOICE_NOTE_NAMES.has(only.filename)
  );
}

/**
 * An avatarVersion of null means there is no picture to show, and the list then answers avatar:
 * null.
 */
export type ReceiptRoutesOptions = Readonly<{
  faults: MessagingFaults | null;
  avatarVersion: (userUuid: string) => number | null;
}>;

/** Who a sent message reached, read, opened and played, for its sender; and played reports. */
export class ReceiptRoutes {
  readonly #state: ServerState;
  readonly #store: MessagingStore;
  readonly #times: ReceiptTimes;
  readonly #o: ReceiptRoutesOptions;

  constructor(
    state: ServerState,
    store: MessagingStore,
    times: ReceiptTimes,
    options: ReceiptRoutesOptions,
  ) {
    this.#state = state;
    this.#store = store;
    this.#times = times;
    this.#o = options;
  }

  register(router: HttpRouter): void {
    const on = faultableRoute(router, this.#o.faults);
    on('GET', '/messages/:id/receipts', (ctx) => {
      const caller = callerOf(this.#state, ctx);
      if (!caller) return;
      const message = memberMessage(this.#store, ctx, caller);
      if (!message) return;
      // Being a member is not enough here: a recipient gets past the lookup and is refused at this
      // point.
      if (message.senderUuid !== caller.user.uuid) {
        sendError(ctx.res, 403, 'forbidden', 'Only the sender sees who received a message.');
        return;
      }
      const chat = this.#store.conversation(message.conversationId);
      const times = this.#times;
      // Who sends no read receipts is told of none either.
      const toldReads = this.#store.sharesReads(message.senderUuid);
      // A conversation the store cannot find gives an empty list, not an error. Members keep their
      // stored order.
      const recipients = (chat?.members ?? [])
        .filter((member) => member !== message.senderUuid)
        .map((member) => {
          const version = this.#o.avatarVersion(member);
          // One the message was withheld from (a block) never got it: no times to tell.
          const got = this.#store.sees(message, member);
          const reached = (kind: 'read' | 'delivered') =>
            got ? times.reachedAt(kind, message.conversationId, member, message.sequence) : null;
          const read = reached('read');
          // A read implies delivery, so a member who read without ever reporting delivery shows
          // the read time in both places.
          const delivered = reached('delivered') ?? read;
          return {
            user: {
              id: member,
              display_name: this.#state.users.get(member)?.displayName ?? '',
              avatar: version === null ? null : { version },
            },
            delivered_at: isoOf(delivered),
            read_at: toldReads ? isoOf(read) : null,
            opened_at: isoOf(times.openedAt(message.id, member)),
            played_at: isoOf(times.playedAt(message.id, member)),
          };
        });
      sendJson(ctx.res, 200, { data: { recipients } });
    });
    on('POST', '/messages/:id/played', (ctx) => {
      const caller = callerOf(this.#state, ctx);
      if (!caller) return;
      // With strangers hidden, an outsider gets a 404 here, where the list above answers 403.
      const message = memberMessage(this.#store, ctx, caller, { strangers: 'hidden' });
      if (!message) return;
      // The sender's own note, or anything but a voice note, has no play to report.
      if (message.senderUuid === caller.user.uuid || !isVoiceNote(message)) {
        sendError(ctx.res, 404, 'message_not_found', 'No such message.');
        return;
      }
      // Only the first play of a message by a user is reported, so repeats neither change the time
      // nor send another event. The event's range is this one sequence, as a play says nothing
      // about earlier messages.
      if (this.#times.played(message.id, caller.user.uuid, this.#store.nowMs())) {
        this.#store.addEvent(message.senderUuid, {
          type: 'receipt.played',
          conversationId: message.conversationId,
          fromSequence: message.sequence,
          toSequence: message.sequence,
          message: null,
          payload: null,
        });
      }
      // A repeated report gets the same answer as the first, so a client can send it again.
      sendJson(ctx.res, 200, { data: {} });
    });
  }
}
