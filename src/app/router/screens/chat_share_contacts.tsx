/*
 * Binds the contact sharing flow to one chat by handing shareContactsInChat a set of ports. The
 * flow gets the user and the known reach as first loaded values, passes them to the pick port, and
 * has the chat's controller, the snack bar and the logger for what follows. The picker and the
 * request page both sit behind lazy ports with dynamic imports, and both open in the overlay the
 * caller passes in.
 */
import { lazyPort } from '../../../core/state/lazy_port';
import type * as SharePicker from '../../../features/messaging/presentation/contact_picker/pick_contacts_to_share';
import type { Container } from '../../../core/registry/container';
import type { AsyncValue } from '../../../core/registry/async_value';
import type { Provider } from '../../../core/registry/providers';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import {
  deviceContactsServiceProvider,
  knownContactReachProvider,
} from '../../../features/contacts/application';
import { NO_KNOWN_REACH } from '../../../features/contacts/domain/known_contact_reach_model';
import { ownPickerEntry } from '../../../features/messaging/presentation/contact_picker/contact_picker_model';
import { chatControllerProvider } from '../../../features/messaging/application';
import {
  firstLoaded,
  shareContactsInChat,
} from '../../../features/messaging/application/contact_share_flow';
import type { ContactRequestContent } from '../../../features/messaging/domain/contact_card_codec';
import { UserAvatar } from '../../../features/avatars/presentation';
import { currentUserProvider } from '../../registry/auth_providers';

/**
 * Milliseconds, used both for the picker's own messages and for the flow's.
 */
const SNACK_MS = 4_000;

/** A registry stream as a source read for its first settled value. */
const sourceOf = <T,>(registry: Container, provider: Provider<AsyncValue<T>>) => ({
  // Both functions go to the same provider at the time of the call, so a value that changed after
  // the source was made is still seen.
  current: () => registry.read(provider),
  listen: (listener: () => void) => registry.listen(provider, listener),
});

/**
 * The page's onSend is the overlay's close function, so sending the request is what resolves this
 * promise with its content. Callers must also handle null.
 */
const openRequestPage: (overlay: OverlayController) => Promise<ContactRequestContent | null> =
  lazyPort(
    () => import('../../../features/messaging/presentation/requests/contact_request_screen'),
    ({ ContactRequestScreen }, overlay: OverlayController) =>
      overlay.open<ContactRequestContent>(
        'layer',
        (close) => <ContactRequestScreen onSend={close} />,
        { dataKey: 'contact-request-page' },
      ),
  );

// The picker is its own chunk: the chat screen loads without it.
const pickContactsToShare = lazyPort(
  () => import('../../../features/messaging/presentation/contact_picker/pick_contacts_to_share'),
  (picker, ...args: Parameters<typeof SharePicker.pickContactsToShare>) =>
    picker.pickContactsToShare(...args),
);

/** Attach → Contact, bound to the registry, the chat's overlay and its snack bar. */
export function shareContacts(
  registry: Container,
  conversationUuid: string,
  overlay: OverlayController,
  snackBar: SnackBarController,
): Promise<void> {
  return shareContactsInChat({
    // Null stands in for a user that has not loaded. The pick port below accepts it and still
    // opens the picker, without a calling code.
    user: () => firstLoaded(sourceOf(registry, currentUserProvider), null),
    reach: () => firstLoaded(sourceOf(registry, knownContactReachProvider), NO_KNOWN_REACH),
    pick: (user, reach) => {
      // May be null, in which case the picker gets no own entry and ownAvatar draws nothing.
      const self = ownPickerEntry(user);
      return pickContactsToShare({
        overlay,
        service: registry.read(deviceContactsServiceProvider),
        callingCode: user === null || user.callingCode === '' ? null : user.callingCode,
        reach,
        self,
        // Uses the picker's overlay, so the request page is opened in the same place as the picker
        // that asked for it.
        openRequest: () => openRequestPage(overlay),
        say: (text, action) => snackBar.show(text, { durationMs: SNACK_MS, action }),
        // The picker chooses the radius, while name, uuid and avatar version come from the same
        // entry it received as self.
        ownAvatar: (radius) =>
          self === null ? null : (
            <UserAvatar
              name={self.name}
              userUuid={self.uuid}
              avatarVersion={self.avatarVersion}
              radius={radius}
            />
          ),
      });
    },
    // Looked up when the flow asks for it, for this conversation alone. The logger below is
    // instead read at once, when shareContacts is called.
    chat: () => registry.read(chatControllerProvider(conversationUuid).controller),
    say: (text) => snackBar.show(text, { durationMs: SNACK_MS }),
    log: registry.read(appLoggerProvider),
  });
}
