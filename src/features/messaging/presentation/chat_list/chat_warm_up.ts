import type { UnreadSnapshot } from '../../data/read_side/message_timeline_repository';

/** A chat warmed this recently is not warmed again by the next touch. */
export const WARM_AGAIN_AFTER_MS = 1_500;

export type ChatWarmUpPorts = Readonly<{
  /** Milliseconds; tests pass their own clock. */
  now(): number;
  /** Sets the chat's message window back to its first page and starts its streams. */
  resetWindow(conversationUuid: string): void;
  /** The chat's unread state as it stands before the chat screen marks anything read. */
  unreadAtOpen(conversationUuid: string): Promise<UnreadSnapshot | null>;
  putSnapshot(conversationUuid: string, snapshot: UnreadSnapshot | null): void;
  /** Readies the newest attachments of the chat from what is on disk. */
  warmMedia(conversationUuid: string): Promise<void>;
}>;

/**
 * Readies a chat at the first touch of its tile, so that it opens at once. Lives as long as the
 * list; nothing it starts reports a failure, since the chat screen loads all of it again.
 */
export class ChatWarmUp {
  readonly #ports: ChatWarmUpPorts;
  readonly #warmedAt = new Map<string, number>();

  constructor(ports: ChatWarmUpPorts) {
    this.#ports = ports;
  }

  warm(conversationUuid: string): void {
    const now = this.#ports.now();
    const last = this.#warmedAt.get(conversationUuid);
    if (last !== undefined && now - last < WARM_AGAIN_AFTER_MS) return;
    this.#warmedAt.set(conversationUuid, now);
    this.#ports.resetWindow(conversationUuid);
    void this.#snapshot(conversationUuid);
    void this.#ports.warmMedia(conversationUuid).catch(() => undefined);
  }

  async #snapshot(conversationUuid: string): Promise<void> {
    try {
      this.#ports.putSnapshot(conversationUuid, await this.#ports.unreadAtOpen(conversationUuid));
    } catch {
      // The chat screen reads the unread state itself when no snapshot waits.
    }
  }
}
