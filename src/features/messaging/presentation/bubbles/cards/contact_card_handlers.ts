import { createContext } from 'react';
import type { ContactCardContent, ContactCardEntry } from '../../../domain/contact_card_codec';
import type { ContactReach } from '../../../domain/contact_reach_model';

/** What the chat lends a contact card: the reach of numbers and the card's flows. */
export type ContactCardHandlers = Readonly<{
  reachOf: (number: string) => ContactReach | null;
  callingCode: string | null;
  /** Starts a chat with a card number, or offers the invite. */
  messageNumber(entry: ContactCardEntry, number: string): void;
  /** Asks the directory once about received numbers whose reach is not known yet. */
  learnReach?(numbers: readonly string[]): void;
  /** The sheet of every contact on the card; `add` is the card's own "Add contact". */
  openSheet(
    content: ContactCardContent,
    mask: ((text: string) => string) | null,
    add: (entry: ContactCardEntry) => void,
  ): void;
}>;

export const ContactCardHandlersContext = createContext<ContactCardHandlers | null>(null);
