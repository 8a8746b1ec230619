/*
 * Connects a contact message to its card view: it decodes the payload, chooses the text and mask,
 * and passes on the actions that are possible right now. The chat's handlers arrive through a
 * context and may be null, in which case the card still draws but offers no messaging or sheet.
 * Adding a contact goes to the phone's contacts service instead, so it needs no chat handlers.
 */
import { useContext, useEffect, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { useRegistry } from '../../../../../core/registry/registry';
import { useSnackBar } from '../../../../../shared/widgets/snack_bar/snack_bar_host';
import { deviceContactsServiceProvider } from '../../../../contacts/application';
import { addCardContactToPhone } from '../../../application';
import { contactCardE164 } from '../../../application/contact_card_numbers';
import {
  ContactCardContent,
  contactSummary,
  type ContactCardEntry,
} from '../../../domain/contact_card_codec';
import { ContactCardHandlersContext, ContactCardView } from './contact_card_view';

export type ContactCardMessageContentProps = Readonly<{
  message: LocalMessage;
  mine: boolean;
  footer: ReactNode;
  /** The word filter's mask, applied to received content. */
  mask?: (text: string) => string;
  /** False while the chat selects messages: the offers then do nothing. */
  interactive: boolean;
}>;

const COULD_NOT_OPEN = "Couldn't open contacts.";

/** A contact message's card, its offers wired to the phone's contacts and the chat. */
export function ContactCardMessageContent(props: ContactCardMessageContentProps) {
  const registry = useRegistry();
  const handlers = useContext(ContactCardHandlersContext);
  const snackBar = useSnackBar();
  const { message, interactive } = props;
  // Null content is allowed for throughout: the text falls back to the summary, no numbers are
  // looked up and no sheet is offered.
  const content = ContactCardContent.decode(message.payload);
  const text = message.body ?? contactSummary(content?.body ?? null);
  const mask = props.mine ? undefined : props.mask;
  // A received card's numbers are looked up as it shows, so an unknown one offers "Invite".
  const numbersKey =
    props.mine || content === null || handlers === null
      ? ''
      : content.contacts
          .flatMap((entry) => entry.phones)
          .flatMap((phone) => contactCardE164(phone, handlers.callingCode) ?? [])
          .join(',');
  const learn = handlers?.learnReach;
  // The numbers are joined into one string because dependencies are compared by identity: a fresh
  // array would run this effect after each render, while an equal string does not. Empty means
  // nothing to look up, and splitting it would give one blank number.
  useEffect(() => {
    if (numbersKey !== '') learn?.(numbersKey.split(','));
  }, [numbersKey, learn]);
  // The view gets a callback that returns nothing, so a rejection is caught here and shown as a
  // snack bar.
  const add = (entry: ContactCardEntry) =>
    void addCardContactToPhone(registry.read(deviceContactsServiceProvider), entry).catch(() =>
      snackBar.show(COULD_NOT_OPEN),
    );
  return (
    <ContactCardView
      {...(mask === undefined ? {} : { mask })}
      content={content}
      text={text}
      mine={props.mine}
      footer={props.footer}
      {...(handlers === null
        ? {}
        : { reachOf: handlers.reachOf, callingCode: handlers.callingCode })}
      {...(interactive ? { onAdd: add } : {})}
      {...(interactive && handlers !== null
        ? {
            // These two offers need both an interactive chat and its handlers; opening also needs
            // decoded content, as the sheet is built from it.
            onMessage: (entry, number) => handlers.messageNumber(entry, number),
            ...(content === null
              ? {}
              : { onOpen: () => handlers.openSheet(content, mask ?? null, add) }),
          }
        : {})}
    />
  );
}
