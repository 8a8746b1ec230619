import type { ReadScope } from './read_scope';
import type { ChangedTables } from './worker_driver';

/** The column whose values split the watchers of a busy phone: one chat's screen each. */
const CHAT_COLUMN = 'conversation_uuid';

/**
 * The one chat a scope is held to on every table it reads, or null when some table may hold
 * rows of any chat (or of several).
 */
function chatOf(scope: ReadScope): string | null {
  let chat: string | null = null;
  if (scope.tables.size === 0) return null;
  for (const table of scope.tables) {
    const values = scope.keys.get(table)?.[CHAT_COLUMN];
    if (values === undefined || values.length !== 1) return null;
    if (chat !== null && chat !== values[0]) return null;
    chat = values[0]!;
  }
  return chat;
}

/**
 * Watchers by the chat they are held to, so that a commit that names its chats is checked
 * against those chats' watchers and the ones held to no chat, not against every watcher open.
 * It only narrows: each watcher it gives is still asked whether the commit reaches it.
 */
export class WatchIndex<S extends { readonly scope: ReadScope }> {
  readonly #all = new Set<S>();
  readonly #anyChat = new Set<S>();
  readonly #byChat = new Map<string, Set<S>>();
  readonly #chatOf = new Map<S, string>();

  get size(): number {
    return this.#all.size;
  }

  add(item: S): void {
    this.#all.add(item);
    const chat = chatOf(item.scope);
    if (chat === null) {
      this.#anyChat.add(item);
      return;
    }
    this.#chatOf.set(item, chat);
    let set = this.#byChat.get(chat);
    if (set === undefined) this.#byChat.set(chat, (set = new Set()));
    set.add(item);
  }

  delete(item: S): void {
    this.#all.delete(item);
    this.#anyChat.delete(item);
    const chat = this.#chatOf.get(item);
    if (chat === undefined) return;
    this.#chatOf.delete(item);
    const set = this.#byChat.get(chat);
    set?.delete(item);
    if (set?.size === 0) this.#byChat.delete(chat);
  }

  /** Every watcher the commit may reach, in the order they were added within each group. */
  candidates(changes: ChangedTables): Iterable<S> {
    if (changes === null) return this.#all;
    const chats = new Set<string>();
    for (const written of changes.values()) {
      const values = written.keys?.[CHAT_COLUMN];
      // A write that does not say its chats may reach any chat's watcher.
      if (values === undefined) return this.#all;
      for (const value of values) chats.add(value);
    }
    const out: S[] = [...this.#anyChat];
    for (const chat of chats) {
      const set = this.#byChat.get(chat);
      if (set !== undefined) for (const item of set) out.push(item);
    }
    return out;
  }
}
