import { latestValue } from '../../core/registry/async_value';
import type { Override, Ref } from '../../core/registry/registry';
import {
  contactsAccountProvider,
  contactsControllerProvider,
  NO_CONTACTS_ACCOUNT,
} from '../../features/contacts/application';
import type { RootSlots } from '../lifecycle/root_slots';
import { currentUserProvider } from './auth_providers';

const textOrNull = (text: string): string | null => (text.trim() === '' ? null : text);

/** Discovery takes the own number, calling code and country from the own profile. */
export function contactsBindings(): Override[] {
  return [
    contactsAccountProvider.overrideWith((ref) => {
      const user = latestValue(ref.watch(currentUserProvider), null);
      if (user === null) return NO_CONTACTS_ACCOUNT;
      return {
        phone: textOrNull(user.phone),
        callingCode: textOrNull(user.callingCode),
        country: textOrNull(user.country),
      };
    }),
  ];
}

/** The root view's contacts steps; the controller is read at each call, as it is per account. */
export function contactsRootSlot(ref: Ref): NonNullable<RootSlots['contacts']> {
  const contacts = () => ref.read(contactsControllerProvider.controller);
  return {
    refreshPermission: () => contacts().refreshPermission(),
    permission: () => contacts().getSnapshot().permission,
    syncIfStale: () => contacts().syncIfStale(),
  };
}
