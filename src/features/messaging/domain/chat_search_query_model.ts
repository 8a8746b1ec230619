/*
 * Holds the state of an in-chat search as an immutable query and turns raw database rows into
 * typed hits. Changing a query gives a new ChatSearchQuery, so one instance can be shared, as the
 * empty one is. The chip's kind is translated to the store's own word by storeKindOf, and rows
 * coming back pass through MessageSearchHit.fromRow, which replaces missing or mistyped columns
 * instead of throwing. The two text helpers at the end keep no state.
 */
import { wordSet } from '../../../core/json/word_set';
import { SEARCH_KINDS, SEARCH_KIND_LABELS, type SearchKind } from './search_kind_model';

/** The in-chat search's kind chips; the names are what recent searches store. */
export type ChatSearchKind = SearchKind;

/**
 * Shares its name with the type above, so one import gives both the type and these helpers.
 */
export const ChatSearchKind = {
  members: SEARCH_KINDS.words,
  label: (kind: ChatSearchKind): string => SEARCH_KIND_LABELS[kind],
  /** The member of that name; none for any other text. */
  parse: (name: string | null | undefined): ChatSearchKind | null =>
    name === null || name === undefined ? null : SEARCH_KINDS.parse(name),
} as const;

/** The store's kind filter. */
export const MESSAGE_SEARCH_KINDS = wordSet([
  'photo',
  'video',
  'link',
  'document',
  'audio',
  'voice',
  'docsAndAudio',
]);
export type MessageSearchKind = (typeof MESSAGE_SEARCH_KINDS.words)[number];

/**
 * The Record type makes the compiler demand an entry for each chip kind. Only docs changes its
 * word, since that chip covers documents and audio together.
 */
const STORE_KIND: Readonly<Record<ChatSearchKind, MessageSearchKind>> = {
  photo: 'photo',
  video: 'video',
  link: 'link',
  docs: 'docsAndAudio',
  voice: 'voice',
};

export const storeKindOf = (kind: ChatSearchKind): MessageSearchKind => STORE_KIND[kind];

type Fields = Readonly<{
  words: string;
  kind: ChatSearchKind | null;
  fromUserUuid: string | null;
  starred: boolean;
}>;

/** One search as the in-chat search screen holds it. */
export class ChatSearchQuery {
  static readonly empty = new ChatSearchQuery({
    words: '',
    kind: null,
    fromUserUuid: null,
    starred: false,
  });

  /**
   * Kept as typed, outer spaces included; trimmed, isActive and sameAs strip them when they
   * compare.
   */
  readonly words: string;
  readonly kind: ChatSearchKind | null;
  readonly fromUserUuid: string | null;
  readonly starred: boolean;

  constructor(fields: Fields) {
    this.words = fields.words;
    this.kind = fields.kind;
    this.fromUserUuid = fields.fromUserUuid;
    this.starred = fields.starred;
  }

  get trimmed(): string {
    return this.words.trim();
  }

  /**
   * Blank words do not count: "  " without filters is inactive, but becomes active once starred is
   * set.
   */
  get isActive(): boolean {
    return this.trimmed !== '' || this.kind !== null || this.fromUserUuid !== null || this.starred;
  }

  /** The same search as remembered: words compared trimmed and without case. */
  sameAs(other: ChatSearchQuery): boolean {
    // Looser than equals: " Foo" and "foo" are the same search here, while equals tells them
    // apart. The filters must match exactly in both.
    return (
      this.trimmed.toLowerCase() === other.trimmed.toLowerCase() &&
      this.kind === other.kind &&
      this.fromUserUuid === other.fromUserUuid &&
      this.starred === other.starred
    );
  }

  withoutFilters(): ChatSearchQuery {
    return new ChatSearchQuery({
      words: this.words,
      kind: null,
      fromUserUuid: null,
      starred: false,
    });
  }

  /** Filters are given as functions so that one can be set to null. */
  copyWith(
    changes: Readonly<{
      words?: string;
      /**
       * Leaving the function out keeps the current kind, while () => null clears it; a plain null
       * could not be told from "no change" by the ?? used for words. An empty string or false is
       * not nullish, so words and starred can be reset directly.
       */
      kind?: () => ChatSearchKind | null;
      fromUserUuid?: () => string | null;
      starred?: boolean;
    }>,
  ): ChatSearchQuery {
    return new ChatSearchQuery({
      words: changes.words ?? this.words,
      kind: changes.kind ? changes.kind() : this.kind,
      fromUserUuid: changes.fromUserUuid ? changes.fromUserUuid() : this.fromUserUuid,
      starred: changes.starred ?? this.starred,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatSearchQuery &&
      other.words === this.words &&
      other.kind === this.kind &&
      other.fromUserUuid === this.fromUserUuid &&
      other.starred === this.starred
    );
  }
}

/** A message search result's attachment kind; anything else reads as unknown. */
export type SearchHitAttachmentKind = 'image' | 'video' | 'audio' | 'document' | 'unknown';

export type MessageSearchHit = Readonly<{
  id: number;
  conversationUuid: string;
  serverMessageUuid: string | null;
  senderUserUuid: string;
  body: string | null;
  /** The server's time, else the local one. */
  at: Date;
  linkPreviewJson: string | null;
  starred: boolean;
  attachmentKind: SearchHitAttachmentKind | null;
  attachmentMediaUuid: string | null;
  attachmentFilename: string | null;
  attachmentDurationMs: number | null;
}>;

type Row = Readonly<Record<string, unknown>>;
const str = (row: Row, name: string): string | null => {
  const v = row[name];
  return typeof v === 'string' ? v : null;
};
/**
 * SQLite drivers may hand integers over as bigint, so both forms are accepted; a value beyond 2^53
 * loses precision in Number.
 */
const num = (row: Row, name: string): number | null => {
  const v = row[name];
  return typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : null;
};

/**
 * Null means no attachment and stays null, whereas an unfamiliar word becomes 'unknown', so a hit
 * still shows that something was attached.
 */
function hitKind(word: string | null): SearchHitAttachmentKind | null {
  if (word === null) return null;
  return word === 'image' || word === 'video' || word === 'audio' || word === 'document'
    ? word
    : 'unknown';
}

export const MessageSearchHit = {
  fromRow(row: Row): MessageSearchHit {
    // Columns hold seconds and Date takes milliseconds, hence the factor 1000 below: 1700000000
    // becomes 1700000000000. With neither time present the hit is dated to the epoch, 1 January
    // 1970.
    const seconds = num(row, 'server_created_at') ?? num(row, 'local_created_at') ?? 0;
    return {
      id: num(row, 'id') ?? 0,
      conversationUuid: str(row, 'conversation_uuid') ?? '',
      serverMessageUuid: str(row, 'server_message_uuid'),
      senderUserUuid: str(row, 'sender_user_uuid') ?? '',
      body: str(row, 'body'),
      at: new Date(seconds * 1000),
      linkPreviewJson: str(row, 'link_preview_json'),
      starred: (num(row, 'starred') ?? 0) !== 0,
      attachmentKind: hitKind(str(row, 'attachment_kind')),
      attachmentMediaUuid: str(row, 'attachment_media_uuid'),
      attachmentFilename: str(row, 'attachment_filename'),
      attachmentDurationMs: num(row, 'attachment_duration_ms'),
    };
  },
} as const;

/** Text for a LIKE pattern with "\" as the escape: backslashes first, then "%" and "_". */
export function escapeLike(text: string): string {
  // The order matters: "50%" becomes "50\%". If backslashes were doubled last, that would turn
  // into "50\\%", an escaped backslash followed by a live wildcard.
  return text.replaceAll('\\', '\\\\').replaceAll('%', '\\%').replaceAll('_', '\\_');
}

const MARKERS = /[*_~`]/g;

/** The words without the four formatting markers. */
export function withoutMarkers(text: string): string {
  // Removes each marker wherever it stands, paired or not, so "snake_case" becomes "snakecase".
  return text.replace(MARKERS, '');
}
