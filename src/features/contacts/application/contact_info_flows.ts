import { formatPhoneForDisplay } from '../../../core/contacts/person_names';
import { PhoneCountry } from '../../../core/contacts/phone_country';
import { callingCodeTable } from '../../auth/application';
import { contactIdentity, type ContactIdentity } from '../domain/contact_identity_model';

/** What the page reads of the one-to-one chat's row. */
export type ContactInfoChat = Readonly<{
  type: string;
  peerPhone: string | null;
  nearbyPeerPhone: string | null;
  peerRemoteDisplayName: string | null;
  peerUsername: string | null;
  peerAbout: string | null;
  peerPhoneCountryIso: string | null;
  peerPhoneDialCode: string | null;
  mutedUntil: Date | null;
}>;

export type ContactInfoInput = Readonly<{
  /** The chat header's name for the person. */
  title: string;
  selfChat: boolean;
  /** The signed-in owner; empty when nobody is. */
  owner: string;
  peer: string | null;
  chat: ContactInfoChat | null;
  /** The phone-book name of a saved person. */
  savedName(userUuid: string): string | null;
  /** The numbers the phone book matched, by user uuid. */
  matched: ReadonlyMap<string, string>;
}>;

export type ContactInfoLook = Readonly<{
  identity: ContactIdentity;
  savedName: string | null;
  /** The person; null in the chat with oneself. */
  peer: string | null;
  direct: boolean;
  signedIn: boolean;
  muted: boolean;
  /** The number a shared card may carry: one the phone book holds, never one the chat shows. */
  cardPhone: string | null;
}>;

/** Who the page is about, as its lines say it, at `nowMs`. */
export function contactInfoLook(i: ContactInfoInput, nowMs: number): ContactInfoLook {
  const c = i.chat;
  const phone = c?.peerPhone ?? c?.nearbyPeerPhone ?? null;
  const savedName = i.peer === null ? null : i.savedName(i.peer);
  const peer = i.selfChat ? null : i.peer;
  const direct = c !== null && c.type === 'direct' && !i.selfChat;
  // Only the country of a number the server hides, and only where no number is known here.
  const numberHidden =
    direct && phone === null && savedName === null && (peer === null || !i.matched.has(peer));
  const identity = contactIdentity({
    title: i.title,
    selfChat: i.selfChat,
    savedName,
    remoteName: c?.peerRemoteDisplayName ?? null,
    phone,
    username: c?.peerUsername ?? null,
    about: c?.peerAbout ?? null,
    hiddenNumber: numberHidden
      ? {
          country: PhoneCountry.fromColumns(c.peerPhoneCountryIso, c.peerPhoneDialCode),
          codes: callingCodeTable,
        }
      : null,
  });
  return {
    identity,
    savedName,
    peer,
    direct,
    signedIn: i.owner !== '' && c !== null,
    muted: c?.mutedUntil != null && c.mutedUntil.getTime() > nowMs,
    cardPhone: (peer === null ? undefined : i.matched.get(peer)) ?? null,
  };
}

/** Where the card goes, and whether the number goes on it. */
export type ContactShareChoice = Readonly<{ to: 'chat' | 'apps'; withPhone: boolean }>;

export const CARDS_UNAVAILABLE = 'Contact cards are not available yet.';

export type ContactSharePorts = Readonly<{
  /** Where to and whether with the number; null when the sheet was dismissed. */
  ask(): Promise<ContactShareChoice | null>;
  shown(): boolean;
  /** Hands the name and number to the phone's other apps; a refusal is no fault. */
  shareOutside(name: string, phone: string | null): Promise<void>;
  cardsOn(): boolean;
  /** Opens the chat picker with the person's card; the picker tells the outcome itself. */
  sendCard(name: string, phone: Readonly<{ number: string; e164: string }> | null): void;
  say(text: string): void;
}>;

/** The page's "Share contact": to other apps as text, or as a card into chats. */
export async function shareContactInfo(p: ContactSharePorts, look: ContactInfoLook): Promise<void> {
  const choice = await p.ask();
  if (choice === null || !p.shown()) return;
  const number = choice.withPhone ? look.cardPhone : null;
  const name = look.identity.title;
  if (choice.to === 'apps') {
    await p.shareOutside(name, number).catch(() => undefined);
    return;
  }
  if (!p.cardsOn()) {
    p.say(CARDS_UNAVAILABLE);
    return;
  }
  p.sendCard(
    name,
    number === null ? null : { number: formatPhoneForDisplay(number), e164: number },
  );
}
