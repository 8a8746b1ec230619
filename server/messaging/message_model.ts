// The local server's stored message, apart from the store that keeps it, so the wire writers
// that the store calls can name it.

/** One device's sealing of a message text. */
export type ServerEnvelope = Readonly<{ deviceId: string; type: number; ciphertext: string }>;

export type ServerReaction = Readonly<{ userUuid: string; emoji: string; reactedAtMs: number }>;

export type ServerMessage = Readonly<{
  id: string;
  conversationId: string;
  sequence: number;
  senderUuid: string;
  senderDeviceUuid: string;
  clientMessageId: string;
  type: string;
  text: string | null;
  attachments: readonly Readonly<Record<string, unknown>>[];
  sealed: boolean;
  sealedOneShot: boolean;
  envelopes: readonly ServerEnvelope[];
  createdAtMs: number;
  /** Raised by every change: edits, deletions and reactions. */
  version?: number;
  editedAtMs?: number | null;
  deletedAtMs?: number | null;
  payload?: string | null;
  replyTo?: string | null;
  target?: string | null;
  updateKind?: string | null;
  mediaStyle?: string | null;
  waveform?: string | null;
  album?: Readonly<{ id: string; index: number; count: number }> | null;
  viewOnce?: boolean;
  linkPreview?: Readonly<Record<string, unknown>> | null;
  reactions?: readonly ServerReaction[];
  /** A group change the server recorded: its subtype word and its details. */
  system?: Readonly<{ subtype: string; metadata: Readonly<Record<string, unknown>> }> | null;
  /** A copy made by a forward. */
  forwarded?: boolean;
  /** What the message keeps of a status it answers or passes on. */
  statusReply?: Readonly<Record<string, unknown>> | null;
  keptAtMs?: number | null;
  keptBy?: string | null;
  /** When a chat timer takes the message away; a kept message stays past it. */
  expiresAtMs?: number | null;
  /** When the server took the message's content away for its timer. */
  expiredAtMs?: number | null;
  /** Earlier texts, oldest first, each with the time it became the text. */
  revisions?: readonly Readonly<{ text: string | null; atMs: number; payload?: string | null }>[];
  /**
   * What the request that made the message asked for (chat and body): a repeat under the same
   * client message id is the same request only when this is equal.
   */
  requestFingerprint?: string;
  /**
   * Members who had blocked the sender of this direct message when it came: it is kept for
   * the sender, who is not told, but never reaches them, not even after an unblock.
   */
  withheldFrom?: readonly string[];
}>;

/** A message of a seeded history, before the store numbers it. */
export type SeededMessage = Omit<ServerMessage, 'conversationId' | 'sequence' | 'senderDeviceUuid'>;

export type SyncViewer = Readonly<{ uuid: string; deviceUuid: string }>;

/** Whether the message is the user's to see: not withheld from them for a block. */
export const reaches = (message: ServerMessage, userUuid: string): boolean =>
  message.withheldFrom?.includes(userUuid) !== true;

/**
 * The message as it stood at `atMs`: the text then current, the reactions and keep made by
 * then. A deletion stays, as it takes content away rather than adding any.
 */
export function messageAsOf(message: ServerMessage, atMs: number): ServerMessage {
  const revisions = message.revisions ?? [];
  const editedLater = message.editedAtMs != null && message.editedAtMs > atMs;
  const reactions = message.reactions?.filter((r) => r.reactedAtMs <= atMs);
  const keptLater = message.keptAtMs != null && message.keptAtMs > atMs;
  if (!editedLater && reactions?.length === message.reactions?.length && !keptLater) {
    return message;
  }
  let text = { text: message.text, payload: message.payload ?? null };
  let kept = revisions;
  let editedAtMs = message.editedAtMs ?? null;
  if (editedLater) {
    // Each revision holds the text that became current at its time, the first the original.
    const then = revisions.findLastIndex((r, i) => i === 0 || r.atMs <= atMs);
    const at = revisions[then];
    if (at !== undefined) {
      text = { text: at.text, payload: 'payload' in at ? (at.payload ?? null) : text.payload };
      kept = revisions.slice(0, then);
      editedAtMs = then === 0 ? null : at.atMs;
    }
  }
  return {
    ...message,
    ...(message.deletedAtMs == null ? text : {}),
    revisions: kept,
    editedAtMs,
    ...(reactions === undefined ? {} : { reactions }),
    ...(keptLater ? { keptAtMs: null, keptBy: null } : {}),
  };
}
