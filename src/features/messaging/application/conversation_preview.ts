/*
 * Turns one chat-list row into the single line shown under the chat's name. The sources are tried
 * in a fixed order and the first that applies wins: draft, call, reaction, system event, deleted
 * message, view-once message, then the ordinary message. An ordinary message has its own order
 * inside messageLine, from status reply down to a bare media label. The functions here keep no
 * state; names, the owner's id and the call lookup are passed in.
 */
import { SystemMessageText } from '../../groups/data/index';
import { albumCounted } from '../domain/album_model';
import type { ConversationListRow } from '../domain/conversation_list_row_model';
import { plainMessageText } from '../domain/formatting_codec';
import { typedSummary } from '../domain/preview_line_model';
import { StatusReplySnapshot, statusCardPreview } from '../domain/status_reply_codec';

type Row = ConversationListRow;
/** User uuid → the name previews use for that person. */
export type PreviewNames = ReadonlyMap<string, string>;

/**
 * Compared whole and by exact case; audio under another filename is labelled as a music file.
 */
const VOICE_NOTE_NAMES: ReadonlySet<string> = new Set(['voice-message.m4a', 'voice-message.opus']);

/**
 * The \r\n pair comes first in the pattern, so a Windows line break becomes one space, not two.
 */
const oneLine = (text: string): string => text.replace(/\r\n|\r|\n/g, ' ').trim();

const isVoiceNote = (kind: string | null, filename: string | null): boolean =>
  kind === 'audio' && filename !== null && VOICE_NOTE_NAMES.has(filename);

/** "0:42", or "1:02:03" past the hour. */
export function durationFromMs(ms: number): string {
  // Part seconds are dropped and a negative length reads as 0:00.
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  // Minutes are padded only after an hour: 61 seconds reads 1:01, and 3723 seconds reads 1:02:03.
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`
    : `${minutes}:${seconds}`;
}

/** The draft on one line, or none. */
export function conversationDraft(row: Row): string | null {
  // A draft of nothing but spaces or line breaks trims to "" and counts as no draft, so it can't
  // hide the last message.
  const draft = oneLine(row.draftBody ?? '');
  return draft === '' ? null : draft;
}

/** "You: " or "Name: " in a group; nothing in a direct chat or for an unknown sender. */
export function conversationPreviewSpeaker(row: Row, names: PreviewNames, owner: string | null) {
  const sender = row.previewSender;
  if (!row.isGroup || sender === null) return '';
  // The null check keeps a missing owner from matching; the sender is then looked up by name like
  // anyone else.
  if (owner !== null && sender === owner) return 'You: ';
  const name = (names.get(sender) ?? '').trim();
  return name === '' ? '' : `${name}: `;
}

function reactionLine(row: Row, emoji: string, names: PreviewNames, owner: string | null): string {
  const reactor = row.reactionReactor;
  // A null reactor must not equal a null owner, or an unknown person would read as "You". A
  // missing or blank name ends as "Someone".
  const who =
    reactor !== null && reactor === owner
      ? 'You'
      : (names.get(reactor ?? '') ?? '').trim() || 'Someone';
  // Formatting marks go before the lines are joined, so "*ok*\nthen" is quoted as "ok then". Text
  // wins over attachments: a captioned photo is quoted, not called a photo.
  const body = oneLine(plainMessageText(row.reactionTargetBody ?? ''));
  return `${who} reacted ${emoji} to ${body !== '' ? `"${body}"` : reactedThing(row)}`;
}

function reactedThing(row: Row): string {
  // The count comes before the kind, so three photos read "3 attachments" and not "a photo".
  if (row.reactionTargetAttachmentCount >= 2) {
    return `${row.reactionTargetAttachmentCount} attachments`;
  }
  switch (row.reactionTargetAttachmentKind) {
    case 'image':
      return 'a photo';
    case 'video':
      return 'a video';
    case 'audio':
      return 'a voice message';
    case 'document':
      return 'a document';
    default:
      return 'a message';
  }
}

const VIEW_ONCE_LABELS: Readonly<Record<string, string>> = {
  image: '📷 Photo',
  video: '🎥 Video',
  audio: '🎤 Voice message',
};

/**
 * The trailing space is part of the value, as the caption is joined straight on. The keys also
 * serve mediaLabel as the list of kinds it knows.
 */
const MEDIA_EMOJI: Readonly<Record<string, string>> = {
  image: '📷 ',
  video: '🎥 ',
  audio: '🎵 ',
  document: '📄 ',
};

function mediaEmoji(row: Row): string {
  if (row.previewMediaStyle === 'gif') return 'GIF · ';
  // One emoji can't speak for several files, so a caption over two or more stands alone. The GIF
  // check above comes first and holds whatever the count.
  if (row.previewAttachmentCount >= 2) return '';
  const kind = row.previewAttachmentKind;
  if (isVoiceNote(kind, row.previewAttachmentFilename)) return '🎤 ';
  // The own-key check keeps a kind such as "constructor" from finding something every plain object
  // inherits.
  return kind !== null && Object.hasOwn(MEDIA_EMOJI, kind) ? (MEDIA_EMOJI[kind] ?? '') : '';
}

function mediaLabel(row: Row): string | null {
  if (row.previewMediaStyle === 'sticker') return 'Sticker';
  if (row.previewMediaStyle === 'gif') return 'GIF';
  const kind = row.previewAttachmentKind;
  // An unknown kind gives no label even when the count is two or more, so this must stay ahead of
  // the count.
  if (kind === null || !Object.hasOwn(MEDIA_EMOJI, kind)) return null;
  if (row.previewAttachmentCount >= 2) return `${row.previewAttachmentCount} attachments`;
  const name = (row.previewAttachmentFilename ?? '').trim();
  const voice = isVoiceNote(kind, row.previewAttachmentFilename);
  switch (kind) {
    case 'image':
      return '📷 Photo';
    case 'video':
      return '🎥 Video';
    case 'audio': {
      // A real filename is shown, but a voice note's fixed name is not; audio with no name is also
      // labelled a voice message.
      if (name !== '' && !voice) return `🎵 ${name}`;
      const ms = row.previewAttachmentDurationMs;
      return ms === null ? '🎤 Voice message' : `🎤 Voice message (${durationFromMs(ms)})`;
    }
    default:
      // Just "document" gets here, since the key check above let four kinds through and three have
      // cases. A blank name or a voice note's name says nothing useful, so "Document" replaces it.
      return `📄 ${name === '' || VOICE_NOTE_NAMES.has(name) ? 'Document' : name}`;
  }
}

/**
 * The state alone decides; the sender is not looked at here.
 */
function sendStatePrefix(row: Row): string {
  switch (row.previewSendState) {
    case 'failed':
      return 'Not sent · ';
    case 'pending':
    case 'sending':
      return 'Sending · ';
    default:
      return '';
  }
}

function messageLine(row: Row, speaker: string, owner: string | null): string | null {
  // This flattened text serves the status card and the caption, while typedSummary below is given
  // the body as stored.
  const body = oneLine(plainMessageText(row.previewBody ?? ''));
  const snapshot = StatusReplySnapshot.decode(row.previewStatusReply);
  const fromMe = owner !== null && row.previewSender === owner;
  const status = snapshot === null ? null : statusCardPreview(snapshot, body, fromMe);
  if (status !== null) return speaker + status;
  const typed = row.previewType === null ? null : typedSummary(row.previewType, row.previewBody);
  if (typed !== null) return speaker + typed;
  // Photos and videos count together, so two photos and one video make an album of three. Below
  // two, the row goes on as a single attachment.
  if (row.previewAlbumPhotos + row.previewAlbumVideos >= 2) {
    return speaker + albumCounted(row.previewAlbumPhotos, row.previewAlbumVideos);
  }
  // A caption takes the emoji alone; the full media label is for messages with no text.
  if (body !== '') return speaker + mediaEmoji(row) + body;
  const label = mediaLabel(row);
  return label === null ? null : speaker + label;
}

/** A call's line as its tile says it ("Missed voice call", …); null for one not in the log. */
export type CallLine = (callUuid: string) => string | null;

/** The one-line preview under a chat's name; "" when there is nothing to show. */
export function conversationPreview(
  row: Row,
  names: PreviewNames,
  owner: string | null,
  callLine: CallLine = () => null,
): string {
  // Unsent text comes before all news in the chat, even a later call.
  const draft = conversationDraft(row);
  if (draft !== null) return `Draft: ${draft}`;
  // A call after the last message is the chat's latest news.
  const call = row.lastCallUuid === null ? null : callLine(row.lastCallUuid);
  // A call the lookup doesn't know gives null, and the row goes on to its reaction or message
  // instead of showing a blank line.
  if (call !== null) return call;
  if (row.reactionEmoji !== null) return reactionLine(row, row.reactionEmoji, names, owner);
  if (row.previewSystemType !== null) {
    return SystemMessageText.render(row.previewSystemMetadata, names, owner, row.previewSystemType);
  }
  const speaker = conversationPreviewSpeaker(row, names, owner);
  if (row.previewDeleted) {
    // The owner's own wording needs no speaker, and applies in direct chats as well as groups.
    return owner !== null && row.previewSender === owner
      ? 'You deleted this message'
      : `${speaker}This message was deleted`;
  }
  // Returning here keeps the body and the filename of a view-once message out of the list; only
  // its kind is shown.
  if (row.previewViewOnce) {
    const kind = row.previewViewOnceKind ?? '';
    const label = Object.hasOwn(VIEW_ONCE_LABELS, kind) ? VIEW_ONCE_LABELS[kind] : '💬 Message';
    return sendStatePrefix(row) + speaker + (label ?? '💬 Message');
  }
  const line = messageLine(row, speaker, owner);
  // With no line the send state is dropped too, or a failed empty message would read as a bare
  // "Not sent · ".
  return line === null ? '' : sendStatePrefix(row) + line;
}
