/*
 * Hosts the new contact form: a controller holds the form's state, and the page supplies what it
 * needs from the registry, the router, the overlay and the snack bar. Edits and taps go to the
 * controller, and its snapshots come back to the screen. The controller reaches the page through a
 * ref that is refilled on each render, so it can live as long as the route and still use the
 * latest helpers.
 */
import { useRef, useSyncExternalStore } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { deviceDetailsProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch, type Container } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  callingCodeForNumber,
  countryFromPhone,
  countryOfAccount,
  initialCountry,
} from '../../../features/auth/application';
import { UserAvatar } from '../../../features/avatars/presentation';
import {
  contactLookupControllerProvider,
  contactSaverProvider,
  NewContactController,
  saveToPreferenceProvider,
  type NewContactView,
} from '../../../features/contacts/application';
import { NewContactScreen } from '../../../features/contacts/presentation/new_contact_screen';
import { showSaveToSheet } from '../../../features/contacts/presentation/save_to_sheet_view';
import { qrCodesEnabledProvider } from '../../../features/qr/application';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { currentUserProvider } from '../../registry/auth_providers';
import { countryPickerOf } from './country_picker_page';
import { useDirectChatOpener, useMounted } from './contacts_route';

/** Back to the page beneath, or to New chat when the form was opened on its own. */
export function leaveToNewChat(router: Pick<AppRouter, 'pop' | 'go'>): void {
  // `pop` reports whether there was a page to leave; only when it reports none is New chat opened
  // in its place.
  if (!router.pop()) router.go('/contacts');
}

/**
 * Reads the account once, when the form is made. With no user loaded the account country is null,
 * and `initialCountry` has to settle on a country without it.
 */
function makeController(
  registry: Container,
  phone: string | null,
  name: string | null,
  view: NewContactView,
) {
  const user = latestValue(registry.read(currentUserProvider), null);
  const account =
    user === null ? null : countryOfAccount(user.callingCode, user.country, user.phone);
  return new NewContactController(
    {
      lookup: registry.read(contactLookupControllerProvider.controller),
      saver: registry.read(contactSaverProvider),
      preference: registry.read(saveToPreferenceProvider),
      initialCountry: initialCountry({ account }),
      // A function, so the device details are read only when a guess is wanted. It weighs the
      // account and the device, while the starting country above is given the account alone.
      guessCountry: () =>
        countryFromPhone({ account, device: registry.read(deviceDetailsProvider) }),
      countryForNumber: callingCodeForNumber,
      view,
    },
    phone,
    name,
  );
}

/** "/contacts/new": the form, made afresh with each opening of the route. */
export function NewContactRoute({
  phone,
  name = null,
}: Readonly<{ phone: string | null; name?: string | null }>) {
  // JSON keeps null apart from text: a null name gives [null,null], the name "null" gives
  // [null,"null"]. A change of either value remounts the page and drops what was typed.
  return <NewContactPage key={JSON.stringify([phone, name])} phone={phone} name={name} />;
}

function NewContactPage({ phone, name }: Readonly<{ phone: string | null; name: string | null }>) {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  const openChat = useDirectChatOpener(isMounted);
  const qrOffered = useWatch(qrCodesEnabledProvider) === true;

  // The page's helpers change identity with its context; the form lives as long as the route.
  const view = useRef<NewContactView | null>(null);
  // Filled during render, before the controller is made below, so the ref is never null when the
  // controller reads it.
  view.current = {
    askTarget: (remember, selected, targets) =>
      showSaveToSheet(overlay, remember, selected, targets),
    notice: (text) => snackBar.show(text),
    leave: () => leaveToNewChat(router),
    openChat: (userId, grant) => void openChat(userId, grant).catch(() => undefined),
  };
  const controller = useViewController(
    () => {
      // Looks the helpers up at each call. Handing over `view.current` itself would tie the
      // controller to the helpers of the first render.
      const current = (): NewContactView => view.current as NewContactView;
      return makeController(registry, phone, name, {
        askTarget: (remember, selected, targets) =>
          current().askTarget(remember, selected, targets),
        notice: (text) => current().notice(text),
        leave: () => current().leave(),
        openChat: (userId, grant) => current().openChat(userId, grant),
      });
    },
    (made) => made.start(),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // A display name that is missing or only spaces reaches the avatar as null; another is passed as
  // it is, untrimmed.
  return (
    <NewContactScreen
      state={state}
      qrOffered={qrOffered}
      avatarOf={(contact) => (
        <UserAvatar
          userUuid={contact.user.id}
          name={(contact.user.displayName ?? '').trim() === '' ? null : contact.user.displayName}
          avatarVersion={contact.user.avatarVersion}
          radius={20}
        />
      )}
      intents={{
        // Leaves by the same path as the controller's own `leave`, so closing the form and
        // finishing it end on the same page.
        close: () => leaveToNewChat(router),
        scan: () => void router.push('/qr?tab=scan'),
        // The picker is made from the router at the tap and handed to the controller, which has no
        // router of its own.
        pickCountry: () => void controller.chooseCountry(countryPickerOf(router)),
        edit: (field, text) => controller.edit(field, text),
        showMore: () => controller.showMore(),
        chooseTarget: () => void controller.chooseTarget(),
        save: () => void controller.save(),
      }}
    />
  );
}
