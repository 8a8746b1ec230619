import type { ContactCardLookup } from '../../../application/contact_card_actions';
import { contactCardE164 } from '../../../application/contact_card_numbers';
import type { ContactCardEntry } from '../../../domain/contact_card_codec';
import type { ContactReach } from '../../../domain/contact_reach_model';

/** The first of the entry's numbers with an international form, in card order. */
export function firstReachable(entry: ContactCardEntry, callingCode: string | null): string | null {
  for (const phone of entry.phones) {
    const e164 = contactCardE164(phone, callingCode);
    if (e164 !== null) return e164;
  }
  return null;
}

/** A contact already saved, or oneself, needs no "Add contact". */
export function entryKnown(
  entry: ContactCardEntry,
  callingCode: string | null,
  reachOf: (number: string) => ContactReach | null,
): boolean {
  return entry.phones.some((phone) => {
    const e164 = contactCardE164(phone, callingCode);
    const reach = e164 === null ? null : reachOf(e164);
    return reach === 'saved' || reach === 'self';
  });
}

export const CARD_CHAT_TEXT = {
  self: "That's your own number.",
  offline: 'An internet connection is needed to start this chat.',
  failed: "This number couldn't be checked right now.",
  inviteText: 'Invite copies a message with a link to ZorviTalk for you to send them.',
} as const;

export const notOnZorviTalkTitle = (name: string): string => `${name} isn't on ZorviTalk.`;

export type CardChatPorts = Readonly<{
  lookup: (number: string) => Promise<ContactCardLookup>;
  openChat: (userUuid: string, grant: string | null) => Promise<unknown>;
  stillShown: () => boolean;
  /** The invite dialog; true for "Invite". */
  confirmInvite: (title: string) => Promise<boolean>;
  copyInvite: () => Promise<void>;
  say: (text: string) => void;
}>;

/**
 * Starting a chat with a card number. What is known already (not on the app, one's own) is
 * answered without asking the server.
 */
export async function messageCardContact(
  entry: ContactCardEntry,
  number: string,
  reach: ContactReach | null,
  ports: CardChatPorts,
): Promise<void> {
  const outcome =
    reach === 'notOnZorviTalk'
      ? ({ kind: 'notFound' } as const)
      : reach === 'self'
        ? ({ kind: 'self' } as const)
        : await ports.lookup(number);
  if (!ports.stillShown()) return;
  switch (outcome.kind) {
    case 'found':
      await ports.openChat(outcome.contact.user.id, outcome.contact.conversationGrant);
      return;
    case 'notFound':
      if ((await ports.confirmInvite(notOnZorviTalkTitle(entry.name))) && ports.stillShown())
        await ports.copyInvite();
      return;
    case 'self':
      return ports.say(CARD_CHAT_TEXT.self);
    case 'offline':
      return ports.say(CARD_CHAT_TEXT.offline);
    case 'failed':
      return ports.say(CARD_CHAT_TEXT.failed);
  }
}
