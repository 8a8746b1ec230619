import type { Container } from '../../../core/registry/container';
import { latestValue, type AsyncValue } from '../../../core/registry/async_value';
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
import { sendOrSay } from '../../../features/messaging/application/typed_send';
import type { ContactRequestContent } from '../../../features/messaging/domain/contact_card_codec';
import { UserAvatar } from '../../../features/avatars/presentation';
import { currentUserProvider } from '../../registry/auth_providers';

const SNACK_MS = 4_000;

/** The stream's value once it has loaded (an error or a second's wait gives the fallback). */
function loaded<T, F>(registry: Container, provider: Provider<AsyncValue<T>>, fallback: F) {
  return new Promise<T | F>((resolve) => {
    let stop = () => undefined as void;
    const timer = setTimeout(() => finish(), 1_000);
    const finish = () => {
      clearTimeout(timer);
      stop();
      resolve(latestValue(registry.read(provider), fallback));
    };
    stop = registry.listen(provider, () => {
      if (registry.read(provider).status !== 'loading') finish();
    });
    if (registry.read(provider).status !== 'loading') finish();
  });
}

function openRequestPage(overlay: OverlayController): Promise<ContactRequestContent | null> {
  return import('../../../features/messaging/presentation/requests/contact_request_screen').then(
    ({ ContactRequestScreen }) =>
      overlay.open<ContactRequestContent>(
        'layer',
        (close) => <ContactRequestScreen onSend={close} />,
        { dataKey: 'contact-request-page' },
      ),
  );
}

/** Attach → Contact: picks people or asks for theirs, and sends what comes back in the chat. */
export async function shareContacts(
  registry: Container,
  conversationUuid: string,
  overlay: OverlayController,
  snackBar: SnackBarController,
): Promise<void> {
  const [user, reach] = await Promise.all([
    loaded(registry, currentUserProvider, null),
    loaded(registry, knownContactReachProvider, NO_KNOWN_REACH),
  ]);
  const self = ownPickerEntry(user);
  const say = (text: string) => snackBar.show(text, { durationMs: SNACK_MS });
  // The picker is its own chunk: the chat screen loads without it.
  const { pickContactsToShare } =
    await import('../../../features/messaging/presentation/contact_picker/pick_contacts_to_share');
  const result = await pickContactsToShare({
    overlay,
    service: registry.read(deviceContactsServiceProvider),
    callingCode: user === null || user.callingCode === '' ? null : user.callingCode,
    reach,
    self,
    openRequest: () => openRequestPage(overlay),
    say: (text, action) => snackBar.show(text, { durationMs: SNACK_MS, action }),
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
  if (result === null) return;
  const chat = registry.read(chatControllerProvider(conversationUuid).controller);
  const log = registry.read(appLoggerProvider);
  if (result.kind === 'contactsChosen') {
    await sendOrSay('contact', () => chat.sendContactCard(result.card), say, log);
  } else {
    await sendOrSay('contactRequest', () => chat.sendContactRequest(result.request), say, log);
  }
}
