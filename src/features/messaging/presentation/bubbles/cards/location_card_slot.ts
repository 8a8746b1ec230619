import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { createContext, type ReactNode } from 'react';
import type { LocationContent } from '../../../domain/location_codec';

export type LocationCardSlot = (
  card: Readonly<{
    content: LocationContent;
    mine: boolean;
    footer: ReactNode;
    interactive: boolean;
    /** The word filter over what others sent; leaves the user's own words as they are. */
    mask: (text: string) => string;
  }>,
) => ReactNode;

/**
 * Draws a location message's card: maps belong to the location feature, which stands above
 * messaging, so the chat's route hands the card in. Without one the message stays its words.
 */
export const LocationCardContext = createContext<LocationCardSlot | null>(null);

export type LiveLocationCardSlot = (
  card: Readonly<{
    message: LocalMessage;
    mine: boolean;
    footer: ReactNode;
    interactive: boolean;
    mask: (text: string) => string;
  }>,
) => ReactNode;

/** Draws a live location's card, from the location feature as the place cards are. */
export const LiveLocationCardContext = createContext<LiveLocationCardSlot | null>(null);

/**
 * Opens the user's own running share's page from the chat's banner; the page belongs to the
 * location feature, so the chat's route hands the opener in. Without one the banner only stops.
 */
export const OwnLivePageContext = createContext<
  ((conversationId: string, localId: number) => void) | null
>(null);
