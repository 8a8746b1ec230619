import type { Subscribable } from '../../../../core/registry/stream_source';

/** Everything of chat `from` now lives in chat `to`. */
export type ChatMove = Readonly<{ from: string; to: string }>;

/** How far `movedTo` follows a chain; a cycle of moves ends here. */
export const MAX_MOVE_LOOKUPS = 8;

/**
 * The chats that moved to another uuid in this process, and the stream that tells of each
 * move. Only in memory: after a restart nobody holds an old uuid worth mapping.
 */
export class ChatMoves {
  readonly #movedTo = new Map<string, string>();
  readonly #listeners = new Set<(move: ChatMove) => void>();

  /** Call only after the move's transaction ended well. */
  announce(from: string, to: string): void {
    this.#movedTo.set(from, to);
    const move: ChatMove = Object.freeze({ from, to });
    // Listeners hear it on a later turn, so none runs inside the store's call; one that
    // leaves before then hears nothing.
    for (const listener of [...this.#listeners]) {
      queueMicrotask(() => {
        if (this.#listeners.has(listener)) listener(move);
      });
    }
  }

  movedTo(uuid: string): string {
    let current = uuid;
    for (let lookups = 0; lookups < MAX_MOVE_LOOKUPS; lookups += 1) {
      const next = this.#movedTo.get(current);
      if (next === undefined) break;
      current = next;
    }
    return current;
  }

  /** Each move announced after the subscription, until the returned function is called. */
  readonly stream: Subscribable<ChatMove> = {
    subscribe: (observer) => {
      const listener = (move: ChatMove): void => observer.next(move);
      this.#listeners.add(listener);
      return () => {
        this.#listeners.delete(listener);
      };
    },
  };
}
