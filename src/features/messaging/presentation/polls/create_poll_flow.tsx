import type { Container } from '../../../../core/registry/container';
import { appLoggerProvider } from '../../../../core/registry/start_up_providers';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { chatControllerProvider } from '../../application';
import { sendOrSay } from '../../application/typed_send';
import type { PollContent } from '../../domain/poll_codec';

/** Attach → Poll: the page writes the poll; what comes back is sent in the chat, else nothing. */
export async function createPoll(
  registry: Container,
  conversationUuid: string,
  overlay: OverlayController,
  say: (text: string) => void,
  toNewest: () => void,
): Promise<void> {
  // The page is its own chunk: the chat screen loads without it.
  const { CreatePollScreen } = await import('./create_poll_screen');
  const poll = await overlay.open<PollContent>(
    'layer',
    (close) => <CreatePollScreen onSend={close} onClose={() => close(null)} />,
    { dataKey: 'create-poll-page' },
  );
  if (poll === null) return;
  const chat = registry.read(chatControllerProvider(conversationUuid).controller);
  const sent = await sendOrSay(
    'poll',
    () => chat.sendPoll(poll),
    say,
    registry.read(appLoggerProvider),
  );
  if (sent) toNewest();
}
