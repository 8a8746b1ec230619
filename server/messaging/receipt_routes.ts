import type { HttpRouter } from '../http_router';
import { sendError, sendJson } from '../http_router';
import type { ServerState } from '../server_state';
import { callerOf, faultableRoute, isoOf, memberMessage } from './member_routes';
import type { MessagingFaults } from './messaging_faults';
import type { MessagingStore, ServerMessage } from './messaging_store';

export type ReceiptStage = 'delivered' | 'read';

/** One advance of a member's receipt position: every sequence up to `through` from `atMs`. */
type Step = readonly [through: number, atMs: number];

/**
 * When each member's receipts reached each message, and when they opened or played one. The
 * receipt endpoints only move a position; the steps keep the time each move happened, so a
 * message's time is that of the first step that covered its sequence.
 */
export class ReceiptTimes {
  readonly #steps = new Map<string, Step[]>();
  /** "messageId:userUuid" → ms. */
  readonly #opened = new Map<string, number>();
  readonly #played = new Map<string, number>();

  constructor(state: ServerState) {
    state.keep('messaging.receipt_steps', this.#steps);
    state.keep('messaging.opened_at', this.#opened);
    state.keep('messaging.played_at', this.#played);
  }

  advanced(stage: ReceiptStage, chat: string, user: string, through: number, atMs: number): void {
    const key = `${chat}:${user}:${stage}`;
    const steps = this.#steps.get(key) ?? [];
    const last = steps[steps.length - 1];
    if (last !== undefined && last[0] >= through) return;
    // Replaced whole so the kept copy sees the change.
    this.#steps.set(key, [...steps, [through, atMs]]);
  }

  opened(messageId: string, user: string, atMs: number): void {
    const key = `${messageId}:${user}`;
    if (!this.#opened.has(key)) this.#opened.set(key, atMs);
  }

  /** True the first time this member played the message. */
  played(messageId: string, user: string, atMs: number): boolean {
    const key = `${messageId}:${user}`;
    if (this.#played.has(key)) return false;
    this.#played.set(key, atMs);
    return true;
  }

  reachedAt(stage: ReceiptStage, chat: string, user: string, sequence: number): number | null {
    const steps = this.#steps.get(`${chat}:${user}:${stage}`) ?? [];
    return steps.find(([through]) => through >= sequence)?.[1] ?? null;
  }

  openedAt(messageId: string, user: string): number | null {
    return this.#opened.get(`${messageId}:${user}`) ?? null;
  }

  playedAt(messageId: string, user: string): number | null {
    return this.#played.get(`${messageId}:${user}`) ?? null;
  }
}

const VOICE_NOTE_NAMES = new Set(['voice-message.m4a', 'voice-message.opus']);

/** One audio attachment under a voice note's name, as the apps send them. */
function isVoiceNote(message: ServerMessage): boolean {
  const [only, ...more] = message.attachments;
  if (only === undefined || more.length > 0 || message.deletedAtMs != null) return false;
  return (
    only.kind === 'audio' &&
    typeof only.filename === 'string' &&
    VOICE_NOTE_NAMES.has(only.filename)
  );
}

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
      if (message.senderUuid !== caller.user.uuid) {
        sendError(ctx.res, 403, 'forbidden', 'Only the sender sees who received a message.');
        return;
      }
      const chat = this.#store.conversations.get(message.conversationId);
      const times = this.#times;
      const recipients = (chat?.members ?? [])
        .filter((member) => member !== message.senderUuid)
        .map((member) => {
          const version = this.#o.avatarVersion(member);
          const read = times.reachedAt('read', message.conversationId, member, message.sequence);
          const delivered =
            times.reachedAt('delivered', message.conversationId, member, message.sequence) ?? read;
          return {
            user: {
              id: member,
              display_name: this.#state.users.get(member)?.displayName ?? '',
              avatar: version === null ? null : { version },
            },
            delivered_at: isoOf(delivered),
            read_at: isoOf(read),
            opened_at: isoOf(times.openedAt(message.id, member)),
            played_at: isoOf(times.playedAt(message.id, member)),
          };
        });
      sendJson(ctx.res, 200, { data: { recipients } });
    });
    on('POST', '/messages/:id/played', (ctx) => {
      const caller = callerOf(this.#state, ctx);
      if (!caller) return;
      const message = memberMessage(this.#store, ctx, caller, { strangers: 'hidden' });
      if (!message) return;
      // The sender's own note, or anything but a voice note, has no play to report.
      if (message.senderUuid === caller.user.uuid || !isVoiceNote(message)) {
        sendError(ctx.res, 404, 'message_not_found', 'No such message.');
        return;
      }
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
      sendJson(ctx.res, 200, { data: {} });
    });
  }
}
