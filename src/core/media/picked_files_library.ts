import { storedJsonObject } from '../json/stored_json';
import type { LibraryAsset } from './photo_library';

export type LibraryPermission = 'authorized' | 'limited' | 'denied' | 'notDetermined';

/** One file the user let the app see, as the browser's library keeps it. */
export type PickedEntry = Readonly<{
  id: string;
  path: string;
  mimeType: string;
  type: 'image' | 'video';
  durationSeconds: number;
  /** The picked directory it came from; null for loose files. */
  album: string | null;
}>;

export type PickedIndex = Readonly<{
  permission: LibraryPermission;
  entries: PickedEntry[];
  /** First choosers closed with nothing chosen while the question was still open. */
  declines: number;
}>;

export const EMPTY_INDEX: PickedIndex = { permission: 'notDetermined', entries: [], declines: 0 };

/** As on Android, a first "no" leaves the question open; the second one stands. */
export const DECLINES_BEFORE_REFUSAL = 2;

/** The index once the first chooser closed with `picked` files kept. */
export function answeredChooser(index: PickedIndex, picked: number): PickedIndex {
  if (picked > 0) return { ...index, permission: 'limited', declines: 0 };
  const declines = index.declines + 1;
  const permission = declines >= DECLINES_BEFORE_REFUSAL ? 'denied' : 'notDetermined';
  return { ...index, permission, declines };
}

const PERMISSIONS: readonly LibraryPermission[] = [
  'authorized',
  'limited',
  'denied',
  'notDetermined',
];

const ALBUM_PREFIX = 'dir:';
export const ALL_ALBUM_ID = 'all';

/** The directory a chosen file sat in, from the chooser's relative path; null for a loose file. */
export function albumOf(relativePath: string): string | null {
  const at = relativePath.indexOf('/');
  return at > 0 ? relativePath.slice(0, at) : null;
}

export const albumIdOf = (name: string): string => ALBUM_PREFIX + name;

function entryOf(raw: unknown): PickedEntry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const { id, path, mimeType, type, durationSeconds, album } = r;
  if (typeof id !== 'string' || typeof path !== 'string' || typeof mimeType !== 'string')
    return null;
  if (type !== 'image' && type !== 'video') return null;
  if (typeof durationSeconds !== 'number' || !Number.isFinite(durationSeconds)) return null;
  if (album !== null && typeof album !== 'string') return null;
  return { id, path, mimeType, type, durationSeconds, album };
}

/** The kept index; anything unreadable in it is dropped rather than trusted. */
export function parsePickedIndex(text: string): PickedIndex {
  const r = storedJsonObject(text);
  if (r === null) return EMPTY_INDEX;
  const permission = PERMISSIONS.find((p) => p === r.permission) ?? 'notDetermined';
  const entries = Array.isArray(r.entries)
    ? r.entries.map(entryOf).filter((e): e is PickedEntry => e !== null)
    : [];
  const declines =
    Number.isSafeInteger(r.declines) && (r.declines as number) >= 0 ? (r.declines as number) : 0;
  return { permission, entries, declines };
}

/** Newest first: entries are kept in the order they were added. */
export function entriesIn(
  index: PickedIndex,
  albumId: string,
  videosOnly: boolean,
): readonly PickedEntry[] {
  return index.entries
    .filter(
      (e) =>
        (albumId === ALL_ALBUM_ID || albumIdOf(e.album ?? '') === albumId) &&
        (!videosOnly || e.type === 'video'),
    )
    .reverse();
}

export function albumNames(index: PickedIndex): string[] {
  return [...new Set(index.entries.map((e) => e.album).filter((a): a is string => a !== null))];
}

export const assetOf = (e: PickedEntry): LibraryAsset => ({
  id: e.id,
  type: e.type,
  durationSeconds: e.durationSeconds,
  mimeType: e.mimeType,
});
