import { Controller } from '../../../core/state/controller';
import type { InvitableContact } from '../domain/contact_sync_batch_model';
import { hasContactsAccess, type ContactsPermission } from '../domain/contacts_permission_model';
import { unblockedNotice, unblockFailureText, type BlockedRow } from './blocked_rows';

type ContactsSnapshot = Readonly<{
  permission: ContactsPermission;
  invitable: readonly InvitableContact[] | null;
}>;

export type InviteFriendsPorts = Readonly<{
  /** The contacts page's own state, shared with New chat. */
  contacts: Readonly<{
    load(): Promise<void>;
    syncIfStale(): Promise<unknown>;
    getSnapshot(): ContactsSnapshot;
    subscribe(listener: (state: ContactsSnapshot) => void): () => void;
  }>;
  /** Opens the text-message app; false when it could not. */
  compose(phones: readonly string[]): Promise<boolean>;
  /** Copies the invite and says so; never rejects. */
  copyInvite(): Promise<void>;
}>;

export type InviteFriendsState = Readonly<{ invitable: readonly InvitableContact[] | null }>;

/**
 * "Invite friends": the invitable people the last discovery found, looked for afresh once the
 * page shows, and invited in one text message (or the invite copied when no app takes it).
 */
export class InviteFriendsController extends Controller<InviteFriendsState> {
  readonly #ports: InviteFriendsPorts;

  constructor(ports: InviteFriendsPorts) {
    super({ invitable: ports.contacts.getSnapshot().invitable });
    this.#ports = ports;
    this.disposables.add(
      ports.contacts.subscribe((state) => {
        if (state.invitable !== this.getSnapshot().invitable) {
          this.publish({ invitable: state.invitable });
        }
      }),
    );
  }

  /** After the first frame, so the page draws before the phone book is read. */
  open(): void {
    this.disposables.timeout(() => void this.#refresh().catch(() => undefined), 0);
  }

  async #refresh(): Promise<void> {
    const contacts = this.#ports.contacts;
    await contacts.load();
    if (this.isDisposed || !hasContactsAccess(contacts.getSnapshot().permission)) return;
    await contacts.syncIfStale();
  }

  /** Never rejects: a refused text message falls back to the copied invite. */
  async send(phones: readonly string[]): Promise<void> {
    try {
      const sent = await this.#ports.compose(phones);
      if (!sent && !this.isDisposed) await this.#ports.copyInvite();
    } catch {
      // The fallback tells its own failure; there is nothing left to show here.
    }
  }
}

export type BlockedListPorts = Readonly<{
  owner(): string | null;
  refreshBlocked(owner: string): Promise<void>;
  unblock(owner: string, userUuid: string): Promise<void>;
  /** The app's snack bar: it outlives the page. */
  say(text: string): void;
}>;

export type BlockedListState = Readonly<{ busy: boolean }>;

/** The blocked list's flows: the server's list fetched on opening, one unblock at a time. */
export class BlockedListController extends Controller<BlockedListState> {
  readonly #ports: BlockedListPorts;

  constructor(ports: BlockedListPorts) {
    super({ busy: false });
    this.#ports = ports;
  }

  open(): void {
    this.disposables.timeout(() => void this.refresh(), 0);
  }

  /** Never rejects: the stored list stays as it was when the server cannot be reached. */
  async refresh(): Promise<void> {
    const owner = this.#ports.owner();
    if (owner === null) return;
    await this.#ports.refreshBlocked(owner).catch(() => undefined);
  }

  async unblock(row: BlockedRow): Promise<void> {
    const owner = this.#ports.owner();
    if (owner === null || this.getSnapshot().busy) return;
    this.publish({ busy: true });
    try {
      await this.#ports.unblock(owner, row.userUuid);
      this.#ports.say(unblockedNotice(row.nameForNotices));
    } catch (error) {
      this.#ports.say(unblockFailureText(error, row.nameForNotices));
    } finally {
      this.publish({ busy: false });
    }
  }
}
