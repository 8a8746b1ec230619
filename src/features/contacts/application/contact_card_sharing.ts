/** At most this many chats get one person's card in one go. */
export const SHARE_CARD_CHAT_LIMIT = 5;

export type CardSharingPorts = Readonly<{
  /** Queues the card in one chat; a throw counts as a failure of that chat alone. */
  sendTo(conversationUuid: string): Promise<void>;
}>;

export type CardSharingOutcome = Readonly<{
  /** The chats the card was queued in, in the order they were chosen. */
  sent: readonly string[];
  tried: number;
  /** What the snack bar says; null when every chat took it. */
  note: string | null;
}>;

/**
 * Sends to the chosen chats one after another, in the order they were chosen. A chat that left
 * the list while the picker was open is still sent to: the user chose it, and a chat that is
 * gone refuses the card as any failing chat does.
 */
export async function shareCardToChats(
  chosen: readonly string[],
  ports: CardSharingPorts,
): Promise<CardSharingOutcome> {
  const targets = [...new Set(chosen)].slice(0, SHARE_CARD_CHAT_LIMIT);
  const sent: string[] = [];
  for (const id of targets) {
    try {
      await ports.sendTo(id);
      sent.push(id);
    } catch {
      // One chat that refuses leaves the others to go on.
    }
  }
  const tried = targets.length;
  if (tried === 0) return { sent, tried, note: chosen.length === 0 ? null : NOTHING_SENT };
  if (sent.length === tried) return { sent, tried, note: null };
  if (sent.length === 0) return { sent, tried, note: NOTHING_SENT };
  return { sent, tried, note: `Sent to ${sent.length} of ${tried} chats.` };
}

export const NOTHING_SENT = "The contact couldn't be sent. Try again.";
