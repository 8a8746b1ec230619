import type { MessagingStore } from './messaging_store';

const EXPIRY_TICK_MS = 1000;

/**
 * Takes the content of timed messages away once the messaging clock passes their expiry,
 * telling every member through the message's next version, so open chats drop it at its time.
 * A kept message stays for as long as it is kept.
 */
export class MessageExpiry {
  readonly #store: MessagingStore;
  readonly #timer: ReturnType<typeof setInterval>;

  constructor(store: MessagingStore) {
    this.#store = store;
    store.onClockMoved(() => this.expireDue());
    this.#timer = setInterval(() => this.expireDue(), EXPIRY_TICK_MS);
    this.#timer.unref();
  }

  /** Expires every message due by now: an expiry not after it, not kept, not yet expired. */
  expireDue(): void {
    const now = this.#store.nowMs();
    const due = [...this.#store.allMessages()].filter(
      (m) =>
        m.expiresAtMs != null &&
        m.expiresAtMs <= now &&
        m.keptAtMs == null &&
        m.expiredAtMs == null,
    );
    for (const m of due) {
      this.#store.change(m.id, () => ({
        expiredAtMs: now,
        text: null,
        payload: null,
        attachments: [],
        envelopes: [],
        linkPreview: null,
        statusReply: null,
        revisions: [],
        reactions: [],
      }));
    }
  }

  close(): void {
    clearInterval(this.#timer);
  }
}
