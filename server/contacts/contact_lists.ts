import type { ServerState } from '../server_state';
import { randomBytes } from 'node:crypto';

/** Who an asker's discovery found, and whom the asker blocked, each kept per asker. */
export type BlockRecord = Readonly<{ userUuid: string; blockedAtMs: number }>;

/** The limits a deployment sets; tests change them through the test routes. */
export type ContactsLimits = { pageSize: number; maxSyncContacts: number; maxSyncBytes: number };

/** What the server counted of a user's calls, for tests. */
export type ContactsRequests = { syncs: number; cursors: string[] };

type Cursor = Readonly<{ askerUuid: string; offset: number }>;

/** The per-asker lists behind "/contacts": matched accounts, blocks and page cursors. */
export class ContactLists {
  readonly #contacts = new Map<string, readonly string[]>();
  readonly #blocked = new Map<string, Map<string, number>>();
  readonly #cursors = new Map<string, Cursor>();

  keepIn(state: ServerState): void {
    state.keep('contacts.lists', this.#contacts);
    state.keep('contacts.blocked', this.#blocked);
    state.onUserDeleted((user) => {
      this.#contacts.delete(user);
      this.#blocked.delete(user);
      // Other people's lists name the user too: the number is free once the account goes.
      for (const [asker, list] of this.#contacts)
        if (list.includes(user))
          this.#contacts.set(
            asker,
            list.filter((u) => u !== user),
          );
      for (const blocked of this.#blocked.values()) blocked.delete(user);
      for (const [id, c] of this.#cursors) if (c.askerUuid === user) this.#cursors.delete(id);
    });
  }

  /** A discovery's matches replace the asker's list; order kept, repeats dropped. */
  replaceContacts(askerUuid: string, userUuids: readonly string[]): void {
    this.#contacts.set(askerUuid, [...new Set(userUuids)]);
  }

  contactsOf(askerUuid: string): readonly string[] {
    return this.#contacts.get(askerUuid) ?? [];
  }

  /** A page from `offset`, and the cursor of the next one or null. */
  page(
    askerUuid: string,
    offset: number,
    size: number,
  ): Readonly<{ userUuids: readonly string[]; next: string | null }> {
    const all = this.contactsOf(askerUuid);
    const userUuids = all.slice(offset, offset + size);
    const end = offset + userUuids.length;
    return { userUuids, next: end < all.length ? this.#issue({ askerUuid, offset: end }) : null };
  }

  /** The offset a cursor names for this asker; null for a cursor not issued to them. */
  offsetOf(askerUuid: string, cursor: string): number | null {
    const found = this.#cursors.get(cursor);
    return found?.askerUuid === askerUuid ? found.offset : null;
  }

  /** The first block is kept: blocking again changes nothing. */
  block(askerUuid: string, userUuid: string, atMs: number): void {
    let blocked = this.#blocked.get(askerUuid);
    if (blocked === undefined) {
      blocked = new Map();
      this.#blocked.set(askerUuid, blocked);
    }
    if (!blocked.has(userUuid)) blocked.set(userUuid, atMs);
  }

  unblock(askerUuid: string, userUuid: string): void {
    this.#blocked.get(askerUuid)?.delete(userUuid);
  }

  /** Whether the member's discovered contacts hold that user and the member has not blocked them. */
  reaches(memberUuid: string, userUuid: string): boolean {
    return (
      this.contactsOf(memberUuid).includes(userUuid) &&
      !(this.#blocked.get(memberUuid)?.has(userUuid) ?? false)
    );
  }

  /** Newest block first. */
  blockedBy(askerUuid: string): BlockRecord[] {
    const blocked = this.#blocked.get(askerUuid) ?? new Map<string, number>();
    return [...blocked]
      .map(([userUuid, blockedAtMs]) => ({ userUuid, blockedAtMs }))
      .sort((a, b) => b.blockedAtMs - a.blockedAtMs);
  }

  // Cursors carry "+", "/" and "=" so that a client which sends them unencoded is caught.
  #issue(cursor: Cursor): string {
    const text = `+${randomBytes(9).toString('base64')}/${cursor.offset}=`;
    this.#cursors.set(text, cursor);
    return text;
  }
}
