import { Broadcast } from '../../../core/state/observable_value';
import type { TypingKind } from '../domain/typing_model';

/** An entry lapses this long after the frame that made it. */
export const TYPING_ENTRY_MS = 6_000;
const SWEEP_MS = 1_000;

export type TypingUser = Readonly<{ userId: string; expiresAt: number; kind: TypingKind }>;

/**
 * Who types or records in which chat, from the realtime frames. Entries lapse without news;
 * `changes` names each chat whose set changed. The registry owns it and calls `dispose()`.
 */
export class TypingRegistry {
  readonly #entries = new Map<string, Map<string, TypingUser>>();
  readonly #changes = new Broadcast<string>();
  readonly #now: () => number;
  #sweep: ReturnType<typeof setInterval> | null = null;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  get changes(): Broadcast<string> {
    return this.#changes;
  }

  apply(conversationId: string, kind: TypingKind, typing: boolean, userId: string): void {
    if (this.#changes.isClosed) return;
    let chat = this.#entries.get(conversationId);
    if (chat === undefined) {
      chat = new Map();
      this.#entries.set(conversationId, chat);
    }
    if (typing) {
      // A new frame of the user replaces the old entry and goes to the end of the order.
      chat.delete(userId);
      chat.set(userId, { userId, expiresAt: this.#now() + TYPING_ENTRY_MS, kind });
      this.#changes.emit(conversationId);
      this.#sweep ??= setInterval(() => this.#sweepOnce(), SWEEP_MS);
      return;
    }
    if (chat.delete(userId)) this.#changes.emit(conversationId);
    this.#stopSweepWhenIdle();
  }

  typistsIn(conversationId: string): string[] {
    return this.#of(conversationId, 'typing');
  }

  recordersIn(conversationId: string): string[] {
    return this.#of(conversationId, 'recording');
  }

  clearAll(): void {
    if (this.#entries.size === 0) return;
    const ids = [...this.#entries.keys()];
    this.#entries.clear();
    this.#stopSweepWhenIdle();
    for (const id of ids) this.#changes.emit(id);
  }

  dispose(): void {
    if (this.#sweep !== null) clearInterval(this.#sweep);
    this.#sweep = null;
    this.#entries.clear();
    this.#changes.close();
  }

  #of(conversationId: string, kind: TypingKind): string[] {
    const now = this.#now();
    const chat = this.#entries.get(conversationId);
    if (chat === undefined) return [];
    return [...chat.values()]
      .filter((u) => u.kind === kind && u.expiresAt > now)
      .map((u) => u.userId);
  }

  #sweepOnce(): void {
    const now = this.#now();
    for (const [conversationId, chat] of [...this.#entries]) {
      let removed = false;
      for (const [userId, entry] of [...chat]) {
        if (entry.expiresAt <= now) removed = chat.delete(userId) || removed;
      }
      if (removed) this.#changes.emit(conversationId);
    }
    this.#stopSweepWhenIdle();
  }

  #stopSweepWhenIdle(): void {
    for (const chat of this.#entries.values()) if (chat.size > 0) return;
    if (this.#sweep !== null) clearInterval(this.#sweep);
    this.#sweep = null;
  }
}
