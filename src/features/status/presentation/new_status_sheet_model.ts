import type { GalleryFolder } from '../../../core/media/photo_library';

/** Only an album's first page is shown in the sheet. */
export const NEW_STATUS_PAGE_SIZE = 60;

/** A video's length on its thumbnail: minutes, then two-digit seconds (75 s is "1:15"). */
export function videoBadge(durationMs: number | null): string | null {
  if (durationMs === null || !Number.isFinite(durationMs) || durationMs < 0) return null;
  const seconds = Math.floor(durationMs / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The all-photos album reads "Recent"; the others their own names. */
export const albumChipLabel = (folder: GalleryFolder): string =>
  folder.isAll ? 'Recent' : folder.name;

/** The album the sheet opens on: the all-photos one, else the first; none when there are none. */
export function openingAlbum(folders: readonly GalleryFolder[]): GalleryFolder | null {
  return folders.find((f) => f.isAll) ?? folders[0] ?? null;
}
