import { isPhoneNumberLike, resolvePersonName } from '../../../../core/contacts/person_names';
import { PhoneCountry } from '../../../../core/contacts/phone_country';
import type { LocalContact } from '../../../../core/database/tables/contact_tables';
import type { LocalConversation } from '../../../../core/database/tables/conversation_table';
import type { LocalGroup } from '../../../../core/database/tables/group_tables';
import { orNone, type ComposerSources, type PhotoRef } from './composer_sources';
import { withCountry } from './notification_text';

export const APP_TITLE = 'ZorviTalk';
export const GROUP_TITLE = 'Group';
export const SOMEONE = 'Someone';

const trimmed = (text: string | null | undefined): string => text?.trim() ?? '';
const orNull = (text: string | null | undefined): string | null => {
  const t = trimmed(text);
  return t === '' ? null : t;
};

/** The user saved this person under a name that is not a number. */
export function isSavedContact(contact: LocalContact | null): boolean {
  const name = trimmed(contact?.localDisplayName);
  return name !== '' && !isPhoneNumberLike(name);
}

export function groupTitle(group: LocalGroup | null): string {
  return orNull(group?.name) ?? GROUP_TITLE;
}

/** Names and pictures of a notification, read from the phone only. */
export class ComposerPeople {
  readonly #s: ComposerSources;

  constructor(sources: ComposerSources) {
    this.#s = sources;
  }

  async contactOf(owner: string, userUuid: string | null): Promise<LocalContact | null> {
    if (userUuid === null || userUuid === '') return null;
    return this.#s.contacts.byUserUuid(owner, userUuid);
  }

  async directTitle(owner: string, chat: LocalConversation): Promise<string> {
    const contact = await this.contactOf(owner, chat.peerUserUuid);
    const phone = orNull(chat.peerPhone) ?? orNull(chat.nearbyPeerPhone);
    const name = resolvePersonName({
      remoteName: orNull(chat.peerRemoteDisplayName) ?? contact?.remoteDisplayName ?? null,
      fallback: APP_TITLE,
      localName: contact?.localDisplayName ?? null,
      phoneE164: phone,
      username: chat.peerUsername,
    });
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
    const member =
      group === null ? null : await this.#s.groups.member(owner, group.groupUuid, senderUuid);
    const contact = await this.contactOf(owner, senderUuid);
    const name = resolvePersonName({
      remoteName: orNull(member?.displayName) ?? orNull(contact?.remoteDisplayName) ?? pushed.name,
      fallback: '',
      localName: contact?.localDisplayName ?? null,
      allowPhoneNumberFallback: false,
      phoneE164: orNull(member?.phone) ?? pushed.phone,
      username: member?.username ?? null,
    });
    return name === '' ? null : name;
  }

  async photo(owner: string, ref: PhotoRef): Promise<string | null> {
    if (owner === '' || ref.ownerUuid === '' || ref.version <= 0) return null;
    return orNone(() => this.#s.photoOf(owner, ref));
  }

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
    const member =
      group === null ? null : await this.#s.groups.member(owner, group.groupUuid, senderUuid);
    const photo = await this.photo(owner, {
      ownerKind: 'user',
      ownerUuid: senderUuid,
      version: member?.avatarVersion ?? 0,
    });
    return photo ?? (await this.letters(name, false));
  }
}
