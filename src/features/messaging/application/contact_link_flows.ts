import { resolvePersonName } from '../../../core/contacts/person_names';
import { CALL_FAILURE_SENTENCES, type CallFailure } from '../../calls/application';
import type { DiscoveredContact } from '../../contacts/data';

/** What the sheets say on the chat's snack bar, in the sheets' own words. */
export type ContactLinkTexts = Readonly<{
  noMailApp: string;
  noDialler: string;
  addressCopied: string;
  numberCopied: string;
  notOnZorviTalk(number: string): string;
}>;

export type ContactLinkPorts = Readonly<{
  texts: ContactLinkTexts;
  /** Told on the chat's own snack bar, which stays once the sheet has gone. */
  notice(text: string): void;
  copy(text: string): Promise<void>;
  /** The phone's mail app with the address; false when it has none. */
  mail(address: string): Promise<boolean>;
  /** The phone app with the number; false when none can call it. */
  dial(number: string): Promise<boolean>;
  startCall(name: string, userUuid: string, video: boolean): Promise<CallFailure | null>;
  /** Opens or makes the direct chat with a person the directory found. */
  openChat(userUuid: string, grant: string | null): Promise<unknown>;
  /** The app's new-contact page with the number. */
  addContact(phone: string): void;
}>;

/** What the address sheet's row does once the sheet has closed; no row does nothing. */
export async function emailRowChosen(
  action: 'send' | 'copy' | null,
  address: string,
  ports: ContactLinkPorts,
): Promise<void> {
  if (action === 'copy') {
    await ports.copy(address);
    ports.notice(ports.texts.addressCopied);
  } else if (action === 'send' && !(await ports.mail(address))) {
    ports.notice(ports.texts.noMailApp);
  }
}

/**
 * What the number sheet's rows do for `number` as tapped; `e164` is its international form
 * when the user's own country made one of it. A call that cannot start says why.
 */
export function phoneRows(number: string, e164: string | null, ports: ContactLinkPorts) {
  const { texts } = ports;
  return {
    onCall: (contact: DiscoveredContact, video: boolean) => {
      const name = resolvePersonName({ remoteName: contact.user.displayName, fallback: number });
      void ports.startCall(name, contact.user.id, video).then((failure) => {
        if (failure !== null) ports.notice(CALL_FAILURE_SENTENCES[failure]);
      });
    },
    onDial: () =>
      void ports.dial(e164 ?? number).then((dialled) => {
        if (!dialled) ports.notice(texts.noDialler);
      }),
    onOpenChat: (contact: DiscoveredContact) =>
      void ports.openChat(contact.user.id, contact.conversationGrant),
    // The app's own new-contact page stands for the phone's: the number in its E.164 form.
    onAddContact: () => ports.addContact(e164 ?? number.replace(/\s+/g, '')),
    onCopy: () => void ports.copy(number).then(() => ports.notice(texts.numberCopied)),
    onNotFound: () => ports.notice(texts.notOnZorviTalk(number)),
  };
}
