/*
 * Pushes a page for choosing chats and sends one contact card to those chosen. `pushSendContact`
 * opens the page and returns its result as a promise, while the page hands `sendContactToChats`
 * three callbacks: send to one chat, close, and tell the outcome.
 */
import type { AppRouter } from '../../../core/navigation/app_router';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { SHARE_CARD_CHAT_LIMIT } from '../../../features/contacts/application/contact_card_sharing';
import { sendContactToChats } from '../../../features/contacts/application/send_contact_flow';
import { chatControllerProvider } from '../../../features/messaging/application';
import type { ContactCardContent } from '../../../features/messaging/domain/contact_card_codec';
import { SendContactScreen } from '../../../features/messaging/presentation/send_contact/send_contact_screen';
import { authUserUuidProvider } from '../../registry/auth_providers';
import { chatPickerAvatar, useOfferedChats } from './picker_pages';

function SendContactPage({
  card,
  close,
}: Readonly<{ card: ContactCardContent; close: (sent: boolean | null) => void }>) {
  const registry = useRegistry();
  // Taken now: the page is gone by the time the outcome is told.
  const snackBar = useSnackBar();
  const owner = useWatch(authUserUuidProvider);
  const chats = useOfferedChats();
  // The promise is deliberately not awaited; the user hears of the outcome through `say`.
  const send = (chosen: readonly string[]) =>
    void sendContactToChats(chosen, {
      // The chat's controller is read when its turn to send comes, so chats that were offered but
      // not chosen are not looked up here.
      sendTo: (id) => registry.read(chatControllerProvider(id).controller).sendContactCard(card),
      close: () => close(true),
      say: (text) => snackBar.show(text),
    });
  return (
    <SendContactScreen
      card={card}
      chats={chats}
      limit={SHARE_CARD_CHAT_LIMIT}
      avatarOf={(row, radius) => chatPickerAvatar(row, radius)}
      send={owner === null ? null : send}
      onBack={() => close(null)}
    />
  );
}

/** The card to up to five chats; resolves true once sent, null when the user went back. */
export function pushSendContact(
  router: AppRouter,
  card: ContactCardContent,
): Promise<boolean | null> {
  // The value given to `close` settles this promise: true from the send flow, null from the back
  // button.
  return router.pushPage<boolean>({
    build: (close) => <SendContactPage card={card} close={close} />,
    overAll: true,
    dataKey: 'send-contact-page',
  });
}
