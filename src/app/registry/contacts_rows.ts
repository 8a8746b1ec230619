import { latestValue } from '../../core/registry/async_value';
import type { Override, Ref } from '../../core/registry/registry';
import {
  contactsAccountProvider,
  contactsControllerProvider,
  contactsFacilityProvider,
  NO_CONTACTS_ACCOUNT,
  type ContactsFacility,
} from '../../features/contacts/application';
import { showCardConfirm } from '../../shared/widgets/card_dialogs/show_card_dialogs';
import type { OverlayController } from '../../shared/widgets/overlay/overlay_controller';
import { appOverlayProvider } from './device_providers';
import type { RootSlots } from '../lifecycle/root_slots';
import { currentUserProvider } from './auth_providers';
import { newChatBindings } from './new_chat_rows';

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
    ...newChatBindings(),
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

/** Where the platform has no prompt of its own, the app asks in its card dialog. */
export function askContactsAccess(overlay: OverlayController): Promise<boolean> {
  return showCardConfirm(overlay, {
    title: 'Allow ZorviTalk to access your contacts?',
    text: 'ZorviTalk sends the numbers in your contacts, never their names, to find who uses it.',
    confirm: 'Allow',
    cancel: "Don't allow",
    dialogKey: 'contacts-access-dialog',
    confirmKey: 'contacts-access-allow',
    cancelKey: 'contacts-access-deny',
  });
}

/** The platform's address book, asking through the app's overlay. */
export function contactsFacilityBinding(
  facility: (ask: () => Promise<boolean>) => ContactsFacility,
): Override {
  return contactsFacilityProvider.overrideWith((ref) =>
    facility(() => askContactsAccess(ref.read(appOverlayProvider))),
  );
}
