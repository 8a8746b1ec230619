import { useMemo } from 'react';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { contactsProvider } from '../../contacts/application';
import { broadcastPeopleOf, type BroadcastPeople } from './broadcast_words';

const NONE: BroadcastPeople = new Map();

/** The signed-in account's contacts by user uuid; empty signed out; null until first read. */
export function useBroadcastPeople(): BroadcastPeople | null {
  const contacts = latestValue(useWatch(contactsProvider), null);
  return useMemo(() => (contacts === null ? null : broadcastPeopleOf(contacts)), [contacts]);
}

export const orNoPeople = (people: BroadcastPeople | null): BroadcastPeople => people ?? NONE;
