import type { UnreadSnapshot } from '../data/read_side/message_timeline_repository';

/** How long a snapshot put by the chat list stays good for the chat screen to take. */
export const CHAT_OPEN_SNAPSHOT_TTL_MS = 3_000;

/** The snapshot taken: a wrapper, so that "nothing unread" (null) differs from "no snapshot". */
export type TakenSnapshot = Readonly<{ snapshot: UnreadSnapshot | null }>;

/**
 * Carries a chat's unread state from the chat list into the chat screen, which may already
 * have marked messages read by the time it asks. In memory only; one per app.
 */
export class ChatOpenSnapshots {
  readonly #now: () => number;
  readonly #entries = new Map<string, Readonly<{ at: number; snapshot: UnreadSnapshot | null }>>();

  /** `now` gives milliseconds; tests pass their own clock. */
  constructor(now: () => number = () => Date.now()) {
    this.#now = now;
  }

  put(conversationUuid: string, snapshot: UnreadSnapshot | null): void {
    this.#entries.set(conversationUuid, { at: this.#now(), snapshot });
  }

  /** Removes the chat's entry whatever its age; gives it only when at most 3 s old. */
  take(conversationUuid: string): TakenSnapshot | null {
    const entry = this.#entries.get(conversationUuid);
    if (entry === undefined) return null;
    this.#entries.delete(conversationUuid);
    return this.#now() - entry.at <= CHAT_OPEN_SNAPSHOT_TTL_MS
      ? { snapshot: entry.snapshot }
      : null;
  }
}
