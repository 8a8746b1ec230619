/** A message that disappeared: expired, deleted for everyone or consumed as view-once. */
export type VanishedMessage = Readonly<{ conversationUuid: string; messageUuid: string }>;

const vanishedKey = (v: VanishedMessage): string => `${v.conversationUuid}\u0000${v.messageUuid}`;

/**
 * What the notification side must look at again since it last took them: chats whose shown
 * notification is to be redrawn, and messages that vanished. In memory only, per owner; each
 * set keeps insertion order and holds each member once. The repository adds to them only
 * after the write that caused a notice committed.
 */
export class ChangeNotices {
  readonly #changed = new Map<string, Set<string>>();
  readonly #vanished = new Map<string, Map<string, VanishedMessage>>();

  markChanged(owner: string, conversationUuid: string): void {
    let set = this.#changed.get(owner);
    if (set === undefined) this.#changed.set(owner, (set = new Set<string>()));
    set.add(conversationUuid);
  }

  markVanished(owner: string, message: VanishedMessage): void {
    let set = this.#vanished.get(owner);
    if (set === undefined) this.#vanished.set(owner, (set = new Map<string, VanishedMessage>()));
    const key = vanishedKey(message);
    if (!set.has(key)) set.set(key, Object.freeze({ ...message }));
  }

  /** Removes and returns the owner's changed chats; a second take right after gives none. */
  takeChangedConversations(owner: string): string[] {
    const set = this.#changed.get(owner);
    this.#changed.delete(owner);
    return set === undefined ? [] : [...set];
  }

  takeVanishedMessages(owner: string): VanishedMessage[] {
    const set = this.#vanished.get(owner);
    this.#vanished.delete(owner);
    return set === undefined ? [] : [...set.values()];
  }
}
