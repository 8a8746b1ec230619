import { latestValue } from '../../core/registry/async_value';
import { value } from '../../core/registry/registry';
import {
  contactsRepositoryProvider,
  knownContactReachProvider,
} from '../../features/contacts/application';
import { NO_KNOWN_REACH } from '../../features/contacts/data';
import { ContactCardActions, contactReachProvider } from '../../features/messaging/application';
import { resolveContactReach, type ContactReach } from '../../features/messaging/data';
import { currentUserProvider } from './auth_providers';

// Rows where the message content kinds meet other features: the reminders' notifications and
// chat names, and the contacts directory behind the card numbers.

/** Whether the phone always shows the 24-hour clock; the bootstrap knows the platform setting. */
export const use24HourClockProvider = value<() => boolean>(() => () => false, {
  name: 'use24HourClockProvider',
});

export const contactCardActionsProvider = value(
  (ref) =>
    // The reaches are looked up at each record: a new account has a cell of its own.
    new ContactCardActions(ref.watch(contactsRepositoryProvider), (number, reach) =>
      ref
        .read(contactReachProvider.controller)
        .update((current) => new Map([...current, [number, reach]])),
    ),
  { name: 'contactCardActionsProvider' },
);

/** The signed-in user's own number; null while signed out or loading. */
export const signedInPhoneProvider = value(
  (ref): string | null => latestValue(ref.watch(currentUserProvider), null)?.phone ?? null,
  { name: 'signedInPhoneProvider' },
);

/** The reach of a card number, rebuilt when a lookup, the sync or the signed-in user changes. */
export const contactReachOfProvider = value(
  (ref): ((number: string) => ContactReach | null) => {
    const remembered = ref.watch(contactReachProvider);
    const known = latestValue(ref.watch(knownContactReachProvider), NO_KNOWN_REACH);
    const ownPhone = ref.watch(signedInPhoneProvider);
    return (number) => resolveContactReach(number, known, ownPhone, remembered);
  },
  { name: 'contactReachOfProvider' },
);
