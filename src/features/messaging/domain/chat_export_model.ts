import { ContactCardContent, contactCardExportText } from './contact_card_codec';
import { eventExportText } from './event_codec';
import type { EventView } from './event_view_model';
import { isHiddenInFileName, isUnsafeInFileName } from './file_name_model';
import {
  LiveLocationContent,
  LocationContent,
  liveLocationExportText,
  locationExportText,
} from './location_codec';
import { typedSummary } from './preview_line_model';
import { trimText } from '../../../core/encoding/text_measure';
import { todoSummary } from './todo_codec';
import type { TodoListView } from './todo_view_model';

export type ExportAttachment = Readonly<{
  /** The attachment's display file name. */
  filename: string | null;
  /** The file itself goes with the export. */
  attached: boolean;
}>;

/** One message as the export text needs it. */
export type ExportMessage = Readonly<{
  /** The server's time, else the phone's; written in local time. */
  at: Date;
  /** Absent for system messages. */
  sender: string | null;
  body: string | null;
  attachments: readonly ExportAttachment[];
  deleted: boolean;
  viewOnce: boolean;
}>;

export const EXPORT_DELETED_TEXT = 'This message was deleted';
export const EXPORT_VIEW_ONCE_TEXT = 'View once message';
export const EXPORT_MEDIA_OMITTED = '<Media omitted>';

const two = (n: number): string => String(n).padStart(2, '0');

/** 05/03/2024, 09:07: day, month and the full year, then the 24-hour clock, in local time. */
export function exportStamp(time: Date): string {
  return (
    `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}, ` +
    `${two(time.getHours())}:${two(time.getMinutes())}`
  );
}

function contentOf(message: ExportMessage): string | null {
  if (message.deleted) return EXPORT_DELETED_TEXT;
  if (message.viewOnce) return EXPORT_VIEW_ONCE_TEXT;
  const lines: string[] = [];
  for (const attachment of message.attachments) {
    const name = trimText(attachment.filename ?? '');
    lines.push(
      attachment.attached && name !== '' ? `${name} (file attached)` : EXPORT_MEDIA_OMITTED,
    );
  }
  const body = trimText(message.body ?? '');
  if (body !== '') lines.push(body);
  return lines.length === 0 ? null : lines.join('\n');
}

/** The whole export: one entry per message that has something to show, each ended by "\n". */
export function chatExportText(messages: readonly ExportMessage[]): string {
  let text = '';
  for (const message of messages) {
    const content = contentOf(message);
    if (content === null) continue;
    const sender = trimText(message.sender ?? '');
    text += `${exportStamp(message.at)} - ${sender === '' ? '' : `${sender}: `}${content}\n`;
  }
  return text;
}

/** Longer titles are cut, by whole characters, so that a name others chose stays a file name. */
export const MAX_EXPORT_NAME_CHARS = 80;

/**
 * A title others choose becomes a file name: no separator or control character, no direction
 * control or invisible character, capped.
 */
export function chatExportFileName(chatName: string): string {
  let safe = '';
  let chars = 0;
  // By code points, so a cut never splits a surrogate pair.
  for (const ch of chatName) {
    if (chars === MAX_EXPORT_NAME_CHARS) break;
    if (ch.length === 1 && isHiddenInFileName(ch.charCodeAt(0))) continue;
    safe += ch.length === 1 && isUnsafeInFileName(ch.charCodeAt(0)) ? '-' : ch;
    chars += 1;
  }
  const name = trimText(safe);
  return name === '' ? 'ZorviTalk chat.txt' : `ZorviTalk chat with ${name}.txt`;
}

/** What the export reads of a stored message to word a typed one. */
export type ExportedTyped = Readonly<{ type: string; body: string | null; payload: string | null }>;

/**
 * The export text of a typed message, from its folded card when it has one; null for a plain
 * text or media message, whose stored body is written instead.
 */
export function typedExportBody(
  message: ExportedTyped,
  card: Readonly<{ event?: EventView | null; todo?: TodoListView | null }> = {},
): string | null {
  if (card.event) return eventExportText(card.event.content, card.event.cancelled);
  if (card.todo) {
    const items = card.todo.items.map((item) => `${item.done ? '[x]' : '[ ]'} ${item.text}`);
    return [todoSummary(card.todo.title), ...items].join('\n');
  }
  switch (message.type) {
    case 'contact': {
      const content = ContactCardContent.decode(message.payload);
      if (content !== null) return contactCardExportText(content);
      break;
    }
    case 'location': {
      const content = LocationContent.decode(message.payload);
      if (content !== null) return locationExportText(content);
      break;
    }
    case 'live_location': {
      const content = LiveLocationContent.decode(message.payload);
      if (content !== null) return liveLocationExportText(content);
      break;
    }
  }
  return typedSummary(message.type, message.body);
}
