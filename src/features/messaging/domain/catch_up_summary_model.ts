import { sharedLinks } from './link_spans_codec';
import { mentionsUser, type MentionRow } from './mention_codec';

export const CATCH_UP_KINDS = [
  'mention',
  'reply',
  'poll',
  'event',
  'link',
  'photo',
  'mostReacted',
] as const;
export type CatchUpKind = (typeof CATCH_UP_KINDS)[number];
export const catchUpKindText = (kind: CatchUpKind): string => `CatchUpKind.${kind}`;

const LABELS: Readonly<Record<CatchUpKind, readonly [string, string]>> = {
  mention: ['1 mention of you', 'mentions of you'],
  reply: ['1 reply to you', 'replies to you'],
  poll: ['1 poll', 'polls'],
  event: ['1 event', 'events'],
  link: ['1 link', 'links'],
  photo: ['1 photo', 'photos'],
  mostReacted: ['Most reacted', ''],
};

export function catchUpKindLabel(kind: CatchUpKind, count: number): string {
  const [one, many] = LABELS[kind];
  if (kind === 'mostReacted') return one;
  return count === 1 ? one : `${count} ${many}`;
}

/** One line of the "While you were away" card and the messages it steps through. */
export class CatchUpItem {
  readonly messageIds: readonly number[];

  constructor(
    readonly kind: CatchUpKind,
    messageIds: readonly number[],
    /** For `mostReacted` the reactions on its one message; 0 otherwise. */
    readonly reactions: number,
  ) {
    this.messageIds = Object.freeze([...messageIds]);
  }

  get count(): number {
    return this.messageIds.length;
  }

  equals(other: CatchUpItem): boolean {
    return (
      this.kind === other.kind &&
      this.reactions === other.reactions &&
      this.messageIds.length === other.messageIds.length &&
      this.messageIds.every((id, i) => id === other.messageIds[i])
    );
  }

  hashCode(): number {
    let hash = CATCH_UP_KINDS.indexOf(this.kind) * 31 + this.reactions;
    for (const id of this.messageIds) hash = (Math.imul(hash, 31) + id) | 0;
    return hash;
  }

  toString(): string {
    return `CatchUpItem(${catchUpKindText(this.kind)}, [${this.messageIds.join(', ')}])`;
  }
}

/** From this many unread messages on, the card shows in any chat. */
const SHOW_ALWAYS_UNREAD = 20;

export class CatchUp {
  readonly items: readonly CatchUpItem[];

  constructor(
    /** Every unread message looked at, skipped ones included. */
    readonly unread: number,
    items: readonly CatchUpItem[],
  ) {
    this.items = Object.freeze([...items]);
  }

  shows(inGroup: boolean): boolean {
    if (this.items.length === 0) return false;
    if (this.unread >= SHOW_ALWAYS_UNREAD) return true;
    return inGroup && this.items.some((item) => item.kind === 'mention' || item.kind === 'reply');
  }

  item(kind: CatchUpKind): CatchUpItem | null {
    return this.items.find((item) => item.kind === kind) ?? null;
  }
}

/** What the catch-up reads of an unread message row. */
export type CatchUpMessage = MentionRow &
  Readonly<{
    id: number;
    senderUserUuid: string;
    serverMessageUuid: string | null;
    replyToServerMessageUuid: string | null;
    deletedForEveryoneAt: Date | null;
    mediaStyle: string | null;
    viewOnce: boolean;
    albumUuid: string | null;
    linkPreviewJson: string | null;
  }>;

export type CatchUpInput = Readonly<{
  /** Kind word of each message's first attachment, by local message id. */
  firstAttachmentKinds: ReadonlyMap<number, string>;
  /** True when the server message uuid is one of the user's own messages. */
  repliesToOwn: (serverMessageUuid: string) => boolean;
  ownUserUuid: string;
  /** Reactions by server message uuid. */
  reactionCounts: ReadonlyMap<string, number>;
  /** In the order of the chat screen's unread list. */
  unread: readonly CatchUpMessage[];
}>;

type Counted = Exclude<CatchUpKind, 'mostReacted'>;

export function catchUpFrom(input: CatchUpInput): CatchUp {
  const lists: Record<Counted, number[]> = {
    mention: [],
    reply: [],
    poll: [],
    event: [],
    link: [],
    photo: [],
  };
  // Every item of an album counts once, as the album's first photo.
  const seenAlbums = new Set<string>();
  let best: CatchUpMessage | null = null;
  let bestCount = 0;
  for (const row of input.unread) {
    if (row.senderUserUuid === input.ownUserUuid) continue;
    if (row.type === 'system' || row.deletedForEveryoneAt !== null) continue;
    if (mentionsUser(row, input.ownUserUuid)) lists.mention.push(row.id);
    const replyTo = row.replyToServerMessageUuid;
    if (replyTo !== null && input.repliesToOwn(replyTo)) lists.reply.push(row.id);
    if (row.type === 'poll') lists.poll.push(row.id);
    if (row.type === 'event') lists.event.push(row.id);
    if (row.type === 'media' && countsAsPhoto(row, input.firstAttachmentKinds, seenAlbums)) {
      lists.photo.push(row.id);
    }
    if (!row.viewOnce && (row.linkPreviewJson !== null || sharedLinks([row.body]).length > 0)) {
      lists.link.push(row.id);
    }
    const reactions =
      row.serverMessageUuid === null ? 0 : (input.reactionCounts.get(row.serverMessageUuid) ?? 0);
    if (reactions > bestCount) {
      best = row;
      bestCount = reactions;
    }
  }
  const items = (Object.keys(lists) as Counted[])
    .filter((kind) => lists[kind].length > 0)
    .map((kind) => new CatchUpItem(kind, lists[kind], 0));
  if (best !== null && bestCount > 1)
    items.push(new CatchUpItem('mostReacted', [best.id], bestCount));
  return new CatchUp(input.unread.length, items);
}

function countsAsPhoto(
  row: CatchUpMessage,
  firstAttachmentKinds: ReadonlyMap<number, string>,
  seenAlbums: Set<string>,
): boolean {
  // Every media row of an album marks it seen, whether or not the row itself counts.
  let firstOfAlbum = true;
  if (row.albumUuid !== null) {
    const key = `${row.senderUserUuid}/${row.albumUuid}`;
    firstOfAlbum = !seenAlbums.has(key);
    seenAlbums.add(key);
  }
  const kind = firstAttachmentKinds.get(row.id);
  // Stickers and GIFs carry a media style.
  const visual = (kind === 'image' || kind === 'video') && row.mediaStyle === null;
  return visual && !row.viewOnce && firstOfAlbum;
}
