import type { LocalMessageAttachment } from '../../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { PIN_DURATIONS, type PinDuration } from '../../domain/conversation_words_model';
import { typedSummary } from '../../domain/preview_line_model';

const MAX_DASHES = 3;

/** The one line the bar shows for the pinned message; blank while its row is still being read. */
export function pinPreview(
  message: LocalMessage | null | undefined,
  attachment: LocalMessageAttachment | null,
): string {
  if (message === undefined) return '';
  if (message === null) return 'Pinned message';
  if (message.deletedForEveryoneAt !== null) return 'Message deleted';
  const typed = typedSummary(message.type, message.body);
  if (typed !== null) return typed;
  const body = (message.body ?? '').trim();
  if (body !== '') return body;
  if (message.type !== 'media') return 'Pinned message';
  switch (attachment?.kind) {
    case 'image':
      return 'Photo';
    case 'video':
      return 'Video';
    case 'audio':
      return 'Voice message';
    case 'document':
      return attachment.displayFilename ?? 'Document';
    default:
      return 'Attachment';
  }
}

/** The media whose picture the bar shows: a photo or video that is still there. */
export function thumbnailUuid(
  message: LocalMessage | null | undefined,
  attachment: LocalMessageAttachment | null,
): string | null {
  if (attachment === null || message?.deletedForEveryoneAt != null) return null;
  return attachment.kind === 'image' || attachment.kind === 'video' ? attachment.mediaUuid : null;
}

/** How many dashes stand, and which is lit; none for a single pin. */
export function dashes(
  index: number,
  count: number,
): Readonly<{ shown: number; lit: number }> | null {
  if (count < 2) return null;
  const shown = Math.min(count, MAX_DASHES);
  return { shown, lit: index % shown };
}

/** The stored position taken over the pins there are now, never negative. */
export function shownIndex(position: number, count: number): number {
  if (count === 0) return 0;
  return ((position % count) + count) % count;
}

export const PIN_DURATION_LABELS: Readonly<Record<PinDuration, string>> = {
  '24h': '24 hours',
  '7d': '7 days',
  '30d': '30 days',
};

/** The members' names, for the choices' keys. */
export const PIN_DURATION_NAMES: Readonly<Record<PinDuration, string>> = {
  '24h': 'hours24',
  '7d': 'days7',
  '30d': 'days30',
};

export const PIN_CHOICES: readonly PinDuration[] = PIN_DURATIONS;

/** The chat's words for a refused pin, by the server's code. */
export function pinRefusal(code: string | null): string {
  switch (code) {
    case 'message_not_found':
      return "That message couldn't be found.";
    case 'message_not_pinnable':
      return "That message can't be pinned.";
    case 'interaction_unavailable':
      return "You can't pin messages in this chat.";
    default:
      return "That couldn't be pinned. Try again.";
  }
}

export const UNPIN_REFUSED = "That couldn't be unpinned. Try again.";
