import { shareCardToChats } from './contact_card_sharing';

export type SendContactPorts = Readonly<{
  /** Queues the card in one chat; a throw counts as a failure of that chat alone. */
  sendTo(conversationUuid: string): Promise<void>;
  /** Closes the page, telling it the card went. */
  close(): void;
  /** Told on the snack bar of the screen beneath, once the page is gone. */
  say(text: string): void;
}>;

/** The card to the chosen chats; the page closes, then says what did not go, if anything. */
export async function sendContactToChats(
  chosen: readonly string[],
  ports: SendContactPorts,
): Promise<void> {
  const out = await shareCardToChats(chosen, { sendTo: ports.sendTo });
  ports.close();
  if (out.note !== null) ports.say(out.note);
}
