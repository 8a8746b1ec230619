import { hasContactsAccess, type ContactsPermission } from '../domain/contacts_permission_model';
import type { DiscoveredContact } from '../domain/discovered_contact_model';
import { INVITE_TEXT } from '../domain/invite_message_model';

export const INVITE_COPIED = 'Invite message copied.';
export const INVITE_BY_HAND = 'Copy this invite and send it';

export type InviteCopyPorts = Readonly<{
  /** Rejects when the clipboard refuses (no permission, or the page has no focus). */
  copy(text: string): Promise<void>;
  shown(): boolean;
  say(text: string): void;
  showByHand(title: string, text: string): Promise<void>;
}>;

/** Copies the invite and says so; a refused clipboard shows the text to copy by hand. */
export async function copyInvite(p: InviteCopyPorts): Promise<void> {
  const copied = await p.copy(INVITE_TEXT).then(
    () => true,
    () => false,
  );
  if (!p.shown()) return;
  if (copied) p.say(INVITE_COPIED);
  else await p.showByHand(INVITE_BY_HAND, INVITE_TEXT);
}

export type TextInvitePorts = Readonly<{
  /** The phone's text app with the invite to `phone`; false when none opened. */
  compose(phone: string): Promise<boolean>;
  shown(): boolean;
  copyInvite(): Promise<void>;
}>;

/** An invite by text message, or copied where no text app opened. */
export async function inviteByText(p: TextInvitePorts, phone: string): Promise<void> {
  const sent = await p.compose(phone);
  if (!sent && p.shown()) await p.copyInvite();
}

export type FoundContactPorts = Readonly<{
  /** The person's key asked for a guarded name; null when the page was left. */
  askKey(contact: DiscoveredContact, username: string): Promise<DiscoveredContact | null>;
  shown(): boolean;
  open(userUuid: string, grant: string | null): Promise<unknown>;
}>;

/**
 * The chat with someone a lookup found. A guarded name asks for its key first; its first answer
 * carries no username, so the one looked up stands in, and without either nothing opens.
 */
export async function openFoundContact(
  p: FoundContactPorts,
  contact: DiscoveredContact,
  looked: string | null,
): Promise<void> {
  let chosen: DiscoveredContact | null = contact;
  if (contact.keyRequired) {
    const username = contact.user.username ?? looked;
    if (username === null) return;
    chosen = await p.askKey(contact, username);
    if (chosen === null || !p.shown()) return;
  }
  await p.open(chosen.user.id, chosen.conversationGrant);
}

export type ContactsListPorts = Readonly<{
  load(): Promise<void>;
  listenForChanges(): void;
  permission(): ContactsPermission;
  syncIfStale(): Promise<unknown>;
  shown(): boolean;
}>;

/**
 * As the contacts page opens: the stored list, then listening for the phone book's changes
 * (also without access: a contact saved from here asks for it, and its write is what tells the
 * list to look again), then a sync when access is there and the last one is old.
 */
export async function openContactsList(p: ContactsListPorts): Promise<void> {
  await p.load();
  if (!p.shown()) return;
  p.listenForChanges();
  if (!hasContactsAccess(p.permission())) return;
  await p.syncIfStale();
}
