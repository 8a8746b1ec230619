import { DateFilter } from './media_date_filter_model';

const parser =
  <W extends string>(words: readonly W[]) =>
  (word: unknown): W | null =>
    words.find((w) => w === word) ?? null;

export { MEDIA_TABS, mediaTabLabel, parseMediaTab, type MediaTab } from './media_tab_model';

export const SENT_BY = ['everyone', 'me', 'others'] as const;
export type SentBy = (typeof SENT_BY)[number];
export const parseSentBy = parser(SENT_BY);

/** `title` is the page's: a group's page reads "Sent by" and the group's name. */
export function sentByLabel(sentBy: SentBy, title: string | null): string {
  switch (sentBy) {
    case 'everyone':
      return 'Everyone';
    case 'me':
      return 'Sent by me';
    case 'others':
      return title === null ? 'Sent by others' : `Sent by ${title}`;
  }
}

export const SORT_ORDERS = ['newest', 'oldest', 'largest'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];
export const parseSortOrder = parser(SORT_ORDERS);
const SORT_LABELS: Readonly<Record<SortOrder, string>> = {
  newest: 'Newest first',
  oldest: 'Oldest first',
  largest: 'Largest first',
};
export const sortOrderLabel = (order: SortOrder): string => SORT_LABELS[order];

/** What the page reads of a shared attachment. */
export type PageItem = Readonly<{
  attachment: Readonly<{
    id: number;
    displayFilename: string | null;
    durationMs: number | null;
    sizeBytes: number;
  }>;
  /** The shared kind's name: photo, video, gif, sticker, voice or doc. */
  kind: string;
  caption: string | null;
  at: Date;
  messageId: number;
  senderUserUuid: string;
}>;

/** What the page reads of a shared link. */
export type PageLink = Readonly<{
  url: string;
  title: string | null;
  at: Date;
  messageId: number;
  senderUserUuid: string;
}>;

/** Longer than this, a voice message is "long"; exactly a minute is not. */
const LONG_VOICE_MS = 60_000;

/**
 * One listed entry, an attachment or a link. The caller hands in the document type's name and
 * the link's host as the shared-media model works them out, so that the page and the lists agree.
 */
export class MediaEntry {
  private constructor(
    readonly item: PageItem | null,
    readonly link: PageLink | null,
    /** For an item: the document type's name (pdf, word, sheet, other); for a link: its host. */
    readonly typeWord: string,
  ) {}

  static ofItem(item: PageItem, docType: string): MediaEntry {
    return new MediaEntry(item, null, docType);
  }

  static ofLink(link: PageLink, host: string): MediaEntry {
    return new MediaEntry(null, link, host);
  }

  /** Names the entry in the selection and in view keys. */
  get key(): string {
    return this.item !== null ? `a${this.item.attachment.id}` : `l${this.link!.url}`;
  }

  get at(): Date {
    return (this.item ?? this.link!).at;
  }

  get messageId(): number {
    return (this.item ?? this.link!).messageId;
  }

  get senderUserUuid(): string {
    return (this.item ?? this.link!).senderUserUuid;
  }

  /** A link weighs nothing when sorting by size. */
  get sizeBytes(): number {
    return this.item?.attachment.sizeBytes ?? 0;
  }

  get searchable(): readonly string[] {
    const texts =
      this.item !== null
        ? [this.item.attachment.displayFilename, this.item.caption]
        : [this.link!.url, this.link!.title];
    return texts.filter((t): t is string => t !== null);
  }

  matchesType(key: string): boolean {
    const item = this.item;
    if (item === null) return this.typeWord === key;
    if (item.kind === 'voice') {
      const ms = item.attachment.durationMs;
      return key === 'long' && ms !== null && ms > LONG_VOICE_MS;
    }
    if (item.kind === 'doc') return this.typeWord === key;
    return item.kind === key;
  }
}

/** The page's filters as one value that its views share. */
export type MediaQueryState = Readonly<{
  query: string;
  date: DateFilter;
  sentBy: SentBy;
  types: ReadonlySet<string>;
  order: SortOrder;
}>;

export const EMPTY_MEDIA_QUERY: MediaQueryState = {
  query: '',
  date: DateFilter.ANY,
  sentBy: 'everyone',
  types: new Set(),
  order: 'newest',
};

/** The sort order alone narrows nothing. */
export function narrowed(state: MediaQueryState): boolean {
  return (
    state.query.trim() !== '' ||
    state.date.span !== 'any' ||
    state.sentBy !== 'everyone' ||
    state.types.size > 0
  );
}
