import { LinkPreview } from './link_preview_codec';
import { linkSpansIn } from './link_spans_codec';
import { trimmedOrNull } from '../../../core/encoding/text_measure';

export const SHARED_KINDS = ['photo', 'video', 'gif', 'sticker', 'voice', 'doc'] as const;
export type SharedKind = (typeof SHARED_KINDS)[number];
export const sharedKindText = (kind: SharedKind): string => `SharedKind.${kind}`;

/** Visual kinds show as grid thumbnails; the others as rows. */
export function visual(kind: SharedKind): boolean {
  return kind !== 'voice' && kind !== 'doc';
}

export const DOC_TYPES = ['pdf', 'word', 'sheet', 'other'] as const;
export type DocType = (typeof DOC_TYPES)[number];
export const docTypeText = (type: DocType): string => `DocType.${type}`;

/** What the shared pages read of an attachment row. */
export type SharedAttachment = Readonly<{
  kind: string;
  mimeType: string | null;
  width: number | null;
  height: number | null;
  displayFilename: string | null;
}>;

/** What the shared pages read of a message row. */
export type SharedMessage = Readonly<{
  id: number;
  senderUserUuid: string;
  body: string | null;
  mediaStyle: string | null;
  linkPreviewJson: string | null;
  deletedForEveryoneAt: Date | null;
  serverCreatedAt: Date | null;
  localCreatedAt: Date;
}>;

const sentAt = (message: SharedMessage): Date => message.serverCreatedAt ?? message.localCreatedAt;

export function sharedKindOf(attachment: SharedAttachment, mediaStyle: string | null): SharedKind {
  const mime = attachment.mimeType?.toLowerCase() ?? '';
  switch (attachment.kind) {
    case 'image':
      if (mediaStyle === 'sticker' || mime === 'image/webp') return 'sticker';
      if (mediaStyle === 'gif' || mime === 'image/gif') return 'gif';
      return 'photo';
    case 'video':
      if (mediaStyle === 'gif') return 'gif';
      if (mediaStyle === 'sticker') return 'sticker';
      return 'video';
    case 'audio':
      return 'voice';
    default:
      return 'doc';
  }
}

/** Small pictures are shown whole rather than cropped to fill their tile. */
const MAX_WHOLE_TILE_PX = 320;

export function containedInTile(kind: SharedKind, attachment: SharedAttachment): boolean {
  if (kind === 'sticker') return true;
  if (kind !== 'photo' && kind !== 'gif') return false;
  const { width, height } = attachment;
  if (width === null || height === null || width <= 0 || height <= 0) return false;
  return Math.max(width, height) <= MAX_WHOLE_TILE_PX;
}

const WORD_EXTENSIONS = new Set(['doc', 'docx', 'odt', 'rtf', 'pages']);
const SHEET_EXTENSIONS = new Set(['xls', 'xlsx', 'csv', 'ods', 'numbers']);

export function docTypeOf(attachment: SharedAttachment): DocType {
  const name = attachment.displayFilename?.toLowerCase() ?? '';
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? null : name.slice(dot + 1);
  const mime = attachment.mimeType?.toLowerCase() ?? '';
  if (extension === 'pdf' || mime === 'application/pdf') return 'pdf';
  if ((extension !== null && WORD_EXTENSIONS.has(extension)) || mime.includes('wordprocessing'))
    return 'word';
  if (mime === 'application/msword' || mime.includes('opendocument.text')) return 'word';
  if (
    (extension !== null && SHEET_EXTENSIONS.has(extension)) ||
    mime.includes('spreadsheet') ||
    mime.includes('excel') ||
    mime === 'text/csv'
  )
    return 'sheet';
  return 'other';
}

/** The site of a link for the site filter: lower case, without "www."; empty when unparseable. */
export function linkHost(url: string): string {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** One attachment on the media, documents or voice pages of a chat. */
export class SharedItem {
  constructor(
    readonly attachment: SharedAttachment,
    readonly message: SharedMessage,
    readonly kind: SharedKind,
    /** False when only the preview is on the device. */
    readonly hasContent: boolean,
  ) {}

  static of(attachment: SharedAttachment, message: SharedMessage, hasContent: boolean): SharedItem {
    return new SharedItem(
      attachment,
      message,
      sharedKindOf(attachment, message.mediaStyle),
      hasContent,
    );
  }

  get caption(): string | null {
    return trimmedOrNull(this.message.body);
  }

  get at(): Date {
    return sentAt(this.message);
  }
}

/** One link on the links page, with its preview title when the message's preview is its own. */
export class SharedLink {
  constructor(
    readonly url: string,
    readonly message: SharedMessage,
    readonly title: string | null,
  ) {}

  get at(): Date {
    return sentAt(this.message);
  }

  isMine(userUuid: string | null): boolean {
    return userUuid !== null && userUuid === this.message.senderUserUuid;
  }
}

/** Every distinct link of the chat, newest first; a link sent again is listed with its newest message. */
/** How many links `sharedLinkItems` lists for messages of these bodies: each address once. */
export function sharedLinkCount(bodies: readonly string[]): number {
  const seen = new Set<string>();
  for (const body of bodies) for (const span of linkSpansIn(body)) seen.add(span.url);
  return seen.size;
}

export function sharedLinkItems(messages: readonly SharedMessage[]): SharedLink[] {
  const rows = messages
    .filter((m) => m.deletedForEveryoneAt === null && m.body !== null)
    .sort((a, b) => sentAt(b).getTime() - sentAt(a).getTime() || b.id - a.id);
  const seen = new Set<string>();
  const out: SharedLink[] = [];
  for (const message of rows) {
    const spans = linkSpansIn(message.body ?? '');
    const preview = LinkPreview.decode(message.linkPreviewJson);
    for (const span of spans) {
      if (seen.has(span.url)) continue;
      seen.add(span.url);
      const ownPreview = preview !== null && (preview.url === span.url || spans.length === 1);
      out.push(new SharedLink(span.url, message, ownPreview ? trimmedOrNull(preview.title) : null));
    }
  }
  return out;
}
