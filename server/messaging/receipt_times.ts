import type { ServerState } from '../server_state';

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

  /** The first step covering the sequence; steps rise, so a history page halves its way there. */
  reachedAt(stage: ReceiptStage, chat: string, user: string, sequence: number): number | null {
    const steps = this.#steps.get(`${chat}:${user}:${stage}`) ?? [];
    let low = 0;
    let high = steps.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((steps[mid]?.[0] ?? 0) >= sequence) high = mid;
      else low = mid + 1;
    }
    return steps[low]?.[1] ?? null;
  }

  /**
   * What the sender sees of a message: delivered once every other member's phone has it (a
   * read counts as delivered), read once every other member read it; null until then.
   */
  senderTimes(
    chat: string,
    others: readonly string[],
    sequence: number,
  ): Readonly<{ deliveredAtMs: number | null; readAtMs: number | null }> {
    if (others.length === 0) return { deliveredAtMs: null, readAtMs: null };
    let delivered: number | null = 0;
    let read: number | null = 0;
    for (const member of others) {
      const readAt = this.reachedAt('read', chat, member, sequence);
      const deliveredAt = this.reachedAt('delivered', chat, member, sequence) ?? readAt;
      delivered =
        delivered === null || deliveredAt === null ? null : Math.max(delivered, deliveredAt);
      read = read === null || readAt === null ? null : Math.max(read, readAt);
    }
    return { deliveredAtMs: delivered, readAtMs: read };
  }

  openedAt(messageId: string, user: string): number | null {
    return this.#opened.get(`${messageId}:${user}`) ?? null;
  }

  playedAt(messageId: string, user: string): number | null {
    return this.#played.get(`${messageId}:${user}`) ?? null;
  }
}
