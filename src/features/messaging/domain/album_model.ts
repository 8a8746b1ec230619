import type { MediaKind } from '../../../core/media/media_kind';
import { albumSendState } from './message_words_model';

/** What album folding reads of a message row; copies keep every own field of the record. */
export type AlbumMessage = Readonly<{
  id: number;
  senderUserUuid: string;
  albumUuid: string | null;
  albumIndex: number | null;
  albumCount: number | null;
  viewOnce: boolean;
  deletedForEveryoneAt: Date | null;
  expiredAt: Date | null;
  sendState: string;
  deliveredAt: Date | null;
  readAt: Date | null;
}>;

/** The album value sent with each media item: written as "id", "index" and "count". */
export type AlbumReference = Readonly<{ id: string; index: number; count: number }>;

export class AlbumGroup<M extends AlbumMessage = AlbumMessage> {
  readonly messages: readonly M[];

  constructor(messages: readonly M[]) {
    this.messages = Object.freeze([...messages]);
  }

  get ids(): number[] {
    return this.messages.map((message) => message.id);
  }

  /** How many items the album will hold once every one has arrived. */
  get expected(): number {
    return Math.max(this.messages.length, ...this.messages.map((m) => m.albumCount ?? 0));
  }
}

export class AlbumFolding<M extends AlbumMessage = AlbumMessage> {
  constructor(
    /** Ordinary messages and one display message per album, in timeline order. */
    readonly messages: readonly M[],
    /** By the display message's id, which is its first member's. */
    readonly groups: ReadonlyMap<number, AlbumGroup<M>>,
  ) {}

  groupOf(id: number): AlbumGroup<M> | null {
    return this.groups.get(id) ?? null;
  }

  /** A selection with every album replaced by its members, in album order. */
  expand(ids: readonly number[]): number[] {
    return ids.flatMap((id) => this.groups.get(id)?.ids ?? [id]);
  }
}

/** Sender and album together: two people's albums never merge, and view-once items never fold. */
function albumKey(message: AlbumMessage): string | null {
  if (message.albumUuid === null || message.viewOnce) return null;
  return `${message.senderUserUuid}/${message.albumUuid}`;
}

const byAlbumIndex = (a: AlbumMessage, b: AlbumMessage): number =>
  (a.albumIndex ?? 0) - (b.albumIndex ?? 0) || a.id - b.id;

function gathered<M extends AlbumMessage>(messages: readonly M[]): Map<string, M[]> {
  const byKey = new Map<string, M[]>();
  for (const message of messages) {
    const key = albumKey(message);
    if (key === null) continue;
    const list = byKey.get(key);
    if (list === undefined) byKey.set(key, [message]);
    else list.push(message);
  }
  return byKey;
}

function membersOf<M extends AlbumMessage>(all: readonly M[]): M[] {
  const alive = all.filter((m) => m.deletedForEveryoneAt === null && m.expiredAt === null);
  return (alive.length > 0 ? alive : all.slice(0, 1)).sort(byAlbumIndex);
}

export function foldAlbums<M extends AlbumMessage>(messages: readonly M[]): AlbumFolding<M> {
  const byKey = gathered(messages);
  if (![...byKey.values()].some((list) => list.length >= 2)) {
    return new AlbumFolding([...messages], new Map());
  }
  const out: M[] = [];
  const groups = new Map<number, AlbumGroup<M>>();
  const placed = new Set<string>();
  for (const message of messages) {
    const key = albumKey(message);
    const all = key === null ? undefined : byKey.get(key);
    if (key === null || all === undefined || all.length < 2) {
      out.push(message);
      continue;
    }
    // The album stands where its first item came in; later items are inside it.
    if (placed.has(key)) continue;
    placed.add(key);
    const members = membersOf(all);
    const [first] = members;
    if (first === undefined) continue;
    if (members.length === 1) {
      out.push(first);
      continue;
    }
    const display = albumDisplayMessage(members);
    out.push(display);
    groups.set(display.id, new AlbumGroup(members));
  }
  return new AlbumFolding(out, groups);
}

/** The latest time, or none while any member lacks one. */
function allAt(times: ReadonlyArray<Date | null>): Date | null {
  let latest: Date | null = null;
  for (const time of times) {
    if (time === null) return null;
    if (latest === null || time.getTime() > latest.getTime()) latest = time;
  }
  return latest;
}

/** A copy of the lowest-index member with the album's collected state and receipts. */
export function albumDisplayMessage<M extends AlbumMessage>(members: readonly M[]): M {
  const sorted = [...members].sort(byAlbumIndex);
  const first = sorted[0];
  if (first === undefined) throw new RangeError('An album has at least one member');
  return {
    ...first,
    sendState: albumSendState(sorted.map((m) => m.sendState)),
    deliveredAt: allAt(sorted.map((m) => m.deliveredAt)),
    readAt: allAt(sorted.map((m) => m.readAt)),
  };
}

function counted(n: number, one: string, many: string): string | null {
  if (n === 0) return null;
  return `${n} ${n === 1 ? one : many}`;
}

/** "2 photos, 1 video, 1 file"; empty for no media. */
export function albumSummary(kinds: readonly MediaKind[]): string {
  const photos = kinds.filter((kind) => kind === 'image').length;
  const videos = kinds.filter((kind) => kind === 'video').length;
  return [
    counted(photos, 'photo', 'photos'),
    counted(videos, 'video', 'videos'),
    counted(kinds.length - photos - videos, 'file', 'files'),
  ]
    .filter((part) => part !== null)
    .join(', ');
}

export function albumCounted(photos: number, videos: number): string {
  return albumSummary([
    ...Array<MediaKind>(photos).fill('image'),
    ...Array<MediaKind>(videos).fill('video'),
  ]);
}

export function albumOf(
  message: Readonly<{
    albumUuid: string | null;
    albumIndex: number | null;
    albumCount: number | null;
  }>,
): AlbumReference | null {
  const { albumUuid, albumIndex, albumCount } = message;
  if (albumUuid === null || albumIndex === null || albumCount === null) return null;
  return { id: albumUuid, index: albumIndex, count: albumCount };
}
