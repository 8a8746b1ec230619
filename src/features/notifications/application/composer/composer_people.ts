/*
 * Finds the names and pictures a chat notification shows, from contact, member and chat rows plus
 * a few values the caller hands in. Contact and member reads go through two maps of promises,
 * keyed by owner, group and user, so a second ask for a row shares the first read. `seed` and
 * `preload` fill the maps ahead of the single reads, and `forget` empties them; without it, rows
 * of an earlier compose would be used again. A picture is tried as a stored photo first and falls
 * back to drawn letters.
 */
import {
  isPhoneNumberLike,
  personDisplayName,
  resolvePersonName,
} from '../../../../core/contacts/person_names';
import { PhoneCountry } from '../../../../core/contacts/phone_country';
import type { LocalContact } from '../../../../core/database/tables/contact_tables';
import type { LocalConversation } from '../../../../core/database/tables/conversation_table';
import type { LocalGroup, LocalGroupMember } from '../../../../core/database/tables/group_tables';
import { orNone, type ComposerSources, type PhotoRef } from './composer_sources';
import { withCountry } from './notification_text';

export const APP_TITLE = 'ZorviTalk';
export const GROUP_TITLE = 'Group';
export const SOMEONE = 'Someone';

const trimmed = (text: string | null | undefined): string => text?.trim() ?? '';
/**
 * Blank text becomes null so that the `??` chains below move on to the next source: "  " gives
 * null, " Ana " gives "Ana".
 */
const orNull = (text: string | null | undefined): string | null => {
  const t = trimmed(text);
  return t === '' ? null : t;
};

/** The user saved this person under a name that is not a number. */
export function isSavedContact(contact: LocalContact | null): boolean {
  // A missing contact and a blank name both end up as '' here, so neither counts as saved.
  const name = trimmed(contact?.localDisplayName);
  return name !== '' && !isPhoneNumberLike(name);
}

/**
 * A null group and a group with a blank name both get the default title.
 */
export function groupTitle(group: LocalGroup | null): string {
  return orNull(group?.name) ?? GROUP_TITLE;
}

/** Names and pictures of a notification, read from the phone only. */
export class ComposerPeople {
  readonly #s: ComposerSources;
  // One plan names a sender on every line: each row is read once per compose call.
  readonly #contacts = new Map<string, Promise<LocalContact | null>>();
  /**
   * The group is part of this key because one user can have a different row in each group. A null
   * result is kept too, so a missing row is not looked up twice.
   */
  readonly #members = new Map<string, Promise<LocalGroupMember | null>>();

  constructor(sources: ComposerSources) {
    this.#s = sources;
  }

  /** Called as each compose call starts, so every call reads the rows afresh. */
  forget(): void {
    this.#contacts.clear();
    this.#members.clear();
  }

  /** Takes the rows of these senders as read already; a sender without one has none. */
  seed(
    owner: string,
    group: LocalGroup | null,
    userUuids: readonly string[],
    rows: Readonly<{
      contacts: readonly LocalContact[];
      members: readonly LocalGroupMember[];
    }>,
  ): void {
    // Should two rows carry the same user, the later one wins.
    const contactOf = new Map(rows.contacts.map((c) => [c.userUuid, c]));
    const memberOf = new Map(rows.members.map((m) => [m.userUuid, m]));
    for (const u of userUuids) {
      const contact = `${owner}/${u}`;
      // A read that is already held stays, so lines already waiting on it agree with later ones.
      // The empty uuid is skipped because `contactOf` answers null for it without looking in the
      // map.
      if (u !== '' && !this.#contacts.has(contact)) {
        this.#contacts.set(contact, Promise.resolve(contactOf.get(u) ?? null));
      }
      // Without a group there is no member key to fill; `#member` answers null by itself then.
      if (group === null) continue;
      const member = `${owner}/${group.groupUuid}/${u}`;
      if (!this.#members.has(member)) {
        this.#members.set(member, Promise.resolve(memberOf.get(u) ?? null));
      }
    }
  }

  /** Reads the rows of every sender of a plan in two statements rather than two per line. */
  async preload(
    owner: string,
    group: LocalGroup | null,
    userUuids: readonly string[],
  ): Promise<void> {
    // Asks only for users the map does not hold yet: with A held and A, B wanted, just B is read.
    const contactsWanted = userUuids.filter(
      (u) => u !== '' && !this.#contacts.has(`${owner}/${u}`),
    );
    const membersWanted =
      group === null
        ? []
        : userUuids.filter((u) => !this.#members.has(`${owner}/${group.groupUuid}/${u}`));
    // The two reads run side by side, and an empty list skips its read. Should one reject, the
    // whole call rejects before either map is written.
    const [contacts, members] = await Promise.all([
      contactsWanted.length === 0 ? [] : this.#s.contacts.byUserUuids(owner, contactsWanted),
      group === null || membersWanted.length === 0
        ? []
        : this.#s.groups.members(owner, group.groupUuid, membersWanted),
    ]);
    const contactOf = new Map(contacts.map((c) => [c.userUuid, c]));
    // Walks the users asked for, not the rows returned, so a user without a row is stored as null
    // and later costs no single read.
    for (const u of contactsWanted) {
      this.#contacts.set(`${owner}/${u}`, Promise.resolve(contactOf.get(u) ?? null));
    }
    if (group === null) return;
    const memberOf = new Map(members.map((m) => [m.userUuid, m]));
    for (const u of membersWanted) {
      this.#members.set(
        `${owner}/${group.groupUuid}/${u}`,
        Promise.resolve(memberOf.get(u) ?? null),
      );
    }
  }

  contactOf(owner: string, userUuid: string | null): Promise<LocalContact | null> {
    if (userUuid === null || userUuid === '') return Promise.resolve(null);
    const key = `${owner}/${userUuid}`;
    let read = this.#contacts.get(key);
    if (read === undefined) {
      read = this.#s.contacts.byUserUuid(owner, userUuid);
      // The promise is stored before it settles, so callers that ask while the read is still
      // running share it. A read that rejects is kept the same way until `forget`.
      this.#contacts.set(key, read);
    }
    return read;
  }

  #member(
    owner: string,
    group: LocalGroup | null,
    userUuid: string,
  ): Promise<LocalGroupMember | null> {
    if (group === null) return Promise.resolve(null);
    const key = `${owner}/${group.groupUuid}/${userUuid}`;
    let read = this.#members.get(key);
    if (read === undefined) {
      read = this.#s.groups.member(owner, group.groupUuid, userUuid);
      this.#members.set(key, read);
    }
    return read;
  }

  /** Named as the chat list names the chat: someone not saved by number, then "~" + profile name. */
  async directTitle(owner: string, chat: LocalConversation): Promise<string> {
    const contact = await this.contactOf(owner, chat.peerUserUuid);
    // Either number will do, the peer's own first; a blank column counts as no number.
    const phone = orNull(chat.peerPhone) ?? orNull(chat.nearbyPeerPhone);
    const name = personDisplayName({
      remoteName: orNull(chat.peerRemoteDisplayName) ?? contact?.remoteDisplayName ?? null,
      fallback: APP_TITLE,
      localName: contact?.localDisplayName ?? null,
      phoneE164: phone,
      username: chat.peerUsername,
    });
    // The country comes from the chat row, and `withCountry` is also told whether a number is
    // known and whether the contact is saved under a real name.
    const country = PhoneCountry.fromColumns(chat.peerPhoneCountryIso, chat.peerPhoneDialCode);
    return withCountry(name, country, phone !== null, isSavedContact(contact));
  }

  /** A group sender's name, or null when nothing names them ("Someone" is the caller's). */
  async senderName(
    owner: string,
    group: LocalGroup | null,
    senderUuid: string,
    pushed: Readonly<{ name: string | null; phone: string | null }> = { name: null, phone: null },
  ): Promise<string | null> {
    const member = await this.#member(owner, group, senderUuid);
    const contact = await this.contactOf(owner, senderUuid);
    // The member row comes before the contact row, and the pushed values come last. With a blank
    // member name, the contact's "Ana" and a pushed "Bo", the remote name is "Ana".
    const name = resolvePersonName({
      remoteName: orNull(member?.displayName) ?? orNull(contact?.remoteDisplayName) ?? pushed.name,
      fallback: '',
      localName: contact?.localDisplayName ?? null,
      allowPhoneNumberFallback: false,
      phoneE164: orNull(member?.phone) ?? pushed.phone,
      username: member?.username ?? null,
    });
    // The empty fallback above marks that nothing named the sender; it becomes null so the caller
    // can choose its own wording.
    return name === '' ? null : name;
  }

  async photo(owner: string, ref: PhotoRef): Promise<string | null> {
    // Version 0 means no photo, and callers turn a null version into 0, so such a person costs no
    // lookup.
    if (owner === '' || ref.ownerUuid === '' || ref.version <= 0) return null;
    return orNone(() => this.#s.photoOf(owner, ref));
  }

  /**
   * A drawing that fails gives null, which leaves the notification without a picture instead of
   * stopping it.
   */
  async letters(name: string, group: boolean): Promise<string | null> {
    return orNone(() => this.#s.letterAvatar(name, group));
  }

  async chatPicture(
    owner: string,
    chat: LocalConversation,
    group: LocalGroup | null,
    isGroup: boolean,
    title: string,
  ): Promise<string | null> {
    let photo: string | null = null;
    // A group chat whose group row is missing matches neither branch, since `isGroup` also rules
    // out the peer's photo; it goes straight to letters.
    if (isGroup && group !== null) {
      photo = await this.photo(owner, {
        ownerKind: 'group',
        ownerUuid: group.groupUuid,
        version: group.avatarVersion ?? 0,
      });
    } else if (!isGroup && chat.peerUserUuid !== null) {
      photo = await this.photo(owner, {
        ownerKind: 'user',
        ownerUuid: chat.peerUserUuid,
        version: chat.peerAvatarVersion ?? 0,
      });
    }
    return photo ?? (await this.letters(title, isGroup));
  }

  /** A group line's picture: the member's photo, else the sender's letters. */
  async senderPhoto(
    owner: string,
    group: LocalGroup | null,
    senderUuid: string,
    name: string,
  ): Promise<string | null> {
    // The photo version comes from the member row alone. Without a group or a row it is 0, so
    // `photo` returns null and the letters of `name` are used.
    const member = await this.#member(owner, group, senderUuid);
    const photo = await this.photo(owner, {
      ownerKind: 'user',
      ownerUuid: senderUuid,
      version: member?.avatarVersion ?? 0,
    });
    return photo ?? (await this.letters(name, false));
  }
}
