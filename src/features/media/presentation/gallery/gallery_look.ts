import type { GalleryFolder, GalleryItem } from '../../../../core/media/photo_library';
import { isGif } from '../../../../core/media/photo_library';
import type { SelectedMedia } from '../../../../core/media/selected_media';
import { QelMedia } from '../qel_media_style';

export const FOLDER_MENU_WIDTH_PX = 240;
const MENU_EDGE_PX = 8;
export const HEADER_PX = 56;
export const GRIP_PX = 22;
export const MIN_SHEET_SIZE = 0.25;
/** At or under this the sheet counts as dragged down to close. */
export const CLOSE_SHEET_SIZE = 0.26;

/** What a screen reader hears for a tile. */
export function tileLabel(item: GalleryItem): string {
  if (item.kind === 'video') return `Video, ${QelMedia.duration(item.durationMs)}`;
  return isGif(item) ? 'GIF' : 'Photo';
}

/** A picked item's name in the strip, where a tap takes it out: "Remove photo 2". */
export function pickedLabel(item: GalleryItem, picks: readonly GalleryItem[]): string {
  const kind = tileLabel(item).split(',')[0] ?? 'Photo';
  const place = picks.findIndex((p) => p.id === item.id) + 1;
  return `Remove ${kind === 'GIF' ? kind : kind.toLowerCase()} ${place}`;
}

/** "1 item", else the count without separators and " items". */
export const countText = (count: number): string => (count === 1 ? '1 item' : `${count} items`);

export const folderTitle = (folder: GalleryFolder | null): string =>
  folder === null || folder.isAll ? 'Recents' : folder.name;

/** The folder menu's left edge under a title centred at `anchorCentreX`. */
export const folderMenuLeft = (anchorCentreX: number, screenWidth: number): number =>
  Math.min(
    Math.max(anchorCentreX - FOLDER_MENU_WIDTH_PX / 2, MENU_EDGE_PX),
    Math.max(MENU_EDGE_PX, screenWidth - FOLDER_MENU_WIDTH_PX - MENU_EDGE_PX),
  );

export type SheetSizes = Readonly<{ min: number; initial: number; max: number }>;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * Fractions of the height the sheet may take (`room`); `screen` and `topInset` in px. A low
 * screen, where 0.6 of it would pass under the header's room, opens at the maximum.
 */
export function sheetSizes(screen: number, topInset: number, room: number): SheetSizes {
  const max = clamp((screen - (topInset + HEADER_PX)) / room, 0.3, 1);
  return { min: MIN_SHEET_SIZE, initial: clamp((screen * 0.6) / room, MIN_SHEET_SIZE, max), max };
}

/** Where a released drag comes to rest: the nearest of the three sizes. */
export function snapSize(size: number, sizes: SheetSizes): number {
  const stops = [sizes.min, sizes.initial, sizes.max];
  return stops.reduce((best, s) => (Math.abs(s - size) < Math.abs(best - size) ? s : best));
}

/** A finger on the grid must move this far before it counts as a pull or a scroll. */
export const PULL_SLOP_PX = 8;

/**
 * What a finger moving `dy` px on the sheet's body does: down from the very top it pulls the
 * sheet; any other way it is the grid's (a scroll or a long press); under the slop it waits.
 */
export function grabOnBody(scrollTop: number, dy: number): 'pull' | 'leave' | 'wait' {
  if (Math.abs(dy) <= PULL_SLOP_PX) return 'wait';
  return dy > 0 && scrollTop <= 0 ? 'pull' : 'leave';
}

/** The sheet's size while a drag that began at size `from` has moved `dy` px down. */
export const draggedSize = (from: number, dy: number, screen: number, sizes: SheetSizes): number =>
  clamp(from - dy / screen, sizes.min, sizes.max);

export type SheetRelease =
  | Readonly<{ kind: 'rest'; size: number }>
  | Readonly<{ kind: 'close' }>
  | Readonly<{ kind: 'ask' }>;

/** A released drag: it snaps, and down at the bottom it closes, or asks first over picks. */
export function releaseSheet(size: number, sizes: SheetSizes, picks: number): SheetRelease {
  const rest = snapSize(size, sizes);
  if (size > CLOSE_SHEET_SIZE && rest > CLOSE_SHEET_SIZE) return { kind: 'rest', size: rest };
  return picks === 0 ? { kind: 'close' } : { kind: 'ask' };
}

export type StackCard = Readonly<{ item: GalleryItem; turnDeg: number; shiftPx: number }>;

/** Back to front: the last pick alone and upright, or the last two tilted, the newest in front. */
export function stackCards(picks: readonly GalleryItem[]): StackCard[] {
  const last = picks[picks.length - 1];
  if (!last) return [];
  const before = picks[picks.length - 2];
  if (!before) return [{ item: last, turnDeg: 0, shiftPx: 0 }];
  return [
    { item: before, turnDeg: -12, shiftPx: -5 },
    { item: last, turnDeg: -6, shiftPx: 3 },
  ];
}

export type StripCell =
  | Readonly<{ kind: 'drafted'; media: SelectedMedia; key: string }>
  | Readonly<{ kind: 'pick'; item: GalleryItem; key: string }>;

/** The add-more strip: the drafted files (inert), then the picks (tap un-picks). */
export function stripCells(
  already: readonly SelectedMedia[],
  picks: readonly GalleryItem[],
): StripCell[] {
  return [
    ...already.map((media, i) => ({ kind: 'drafted' as const, media, key: `drafted-${i}` })),
    ...picks.map((item) => ({ kind: 'pick' as const, item, key: `pick-${item.id}` })),
  ];
}
