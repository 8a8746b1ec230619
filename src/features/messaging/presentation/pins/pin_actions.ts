/*
 * Sends a chat's pin and unpin requests through ports the screen hands in, and keeps no state
 * itself. An `ApiError` becomes a sentence for the chat, while any other failure is rethrown to
 * the caller.
 */
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { ApiError } from '../../../../core/network/api_error';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type { MessageInteractions } from '../../application/message_interactions';
import { askPinDuration } from './pin_duration_dialog';
import { pinRefusal, UNPIN_REFUSED } from './pinned_bar_model';

export type PinActionPorts = Readonly<{
  conversationId: string;
  owner: string;
  overlay: OverlayController;
  interactions: () => MessageInteractions;
  /** The chat is still shown. */
  mounted: () => boolean;
  /** Replaces whatever the chat says at its foot. */
  say: (text: string) => void;
}>;

/** Asks how long, then pins; the stored pins change only from the server's answer. */
export async function pinMessage(p: PinActionPorts, message: LocalMessage): Promise<void> {
  const uuid = message.serverMessageUuid;
  // Without an owner or a server uuid there is nothing to send, so the dialog never opens.
  if (p.owner === '' || uuid === null) return;
  const duration = await askPinDuration(p.overlay);
  // The chat may have closed while the dialog was open; the choice is then dropped.
  if (duration === null || !p.mounted()) return;
  try {
    await p.interactions().pin(p.conversationId, duration, uuid, p.owner);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    // Checked again because the request, too, can outlast the chat.
    if (p.mounted()) p.say(pinRefusal(error.code));
  }
}

export async function unpinMessage(p: PinActionPorts, serverUuid: string): Promise<void> {
  if (p.owner === '') return;
  try {
    await p.interactions().unpin(p.conversationId, serverUuid, p.owner);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (p.mounted()) p.say(UNPIN_REFUSED);
  }
}
