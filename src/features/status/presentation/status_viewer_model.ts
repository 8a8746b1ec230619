import type { RemoteStatus, StatusFeedEntry } from '../domain/status_models';
import type { ViewerMenuEntry } from '../application/status_menu_coordinator';

export const VIEWER_TICK_MS = 50;
export const DEFAULT_ITEM_MS = 5_000;
/** The size of a text status's words in the viewer (its .words style); thumbnails copy it. */
export const VIEWER_WORDS_PX = 28;

export type ViewerItems = Readonly<{
  entry: StatusFeedEntry | null;
  items: readonly RemoteStatus[];
}>;

export function viewerItemsOf(feed: readonly StatusFeedEntry[], authorId: string): ViewerItems {
  const entry = feed.find((e) => e.author.id === authorId) ?? null;
  return { entry, items: entry?.statuses ?? [] };
}

/** Where playback starts: the named status when it is still up, else `from`. */
export function startIndexOf(
  items: readonly RemoteStatus[],
  from: number,
  statusId: string | null,
): number {
  const found = statusId === null ? -1 : items.findIndex((s) => s.id === statusId);
  return found >= 0 ? found : from;
}

/** Kept inside the list on every change of it, so a back tap always lands on an item. */
export const clampIndex = (index: number, count: number): number =>
  count <= 0 ? 0 : Math.min(count - 1, Math.max(0, index));

export function itemLengthMs(status: RemoteStatus): number {
  const timed = status.kind === 'video' || status.kind === 'voice';
  return timed && status.durationMs !== null && status.durationMs > 0
    ? status.durationMs
    : DEFAULT_ITEM_MS;
}

export type ViewerPlace = Readonly<{ index: number; progress: number }>;
export type ViewerStep = Readonly<{ place: ViewerPlace; close: boolean }>;

/** One tick of playback; the index is already clamped to the list. */
export function tickViewer(place: ViewerPlace, count: number, lengthMs: number): ViewerStep {
  const progress = place.progress + VIEWER_TICK_MS / Math.max(1, Math.round(lengthMs));
  if (progress < 1) return { place: { index: place.index, progress }, close: false };
  if (place.index + 1 < count)
    return { place: { index: place.index + 1, progress: 0 }, close: false };
  return { place: { index: place.index, progress: 0 }, close: true };
}

/** A tap past the first third of the width goes on; in it, back (or restarts the first item). */
export function tapViewer(place: ViewerPlace, count: number, xFraction: number): ViewerStep {
  if (xFraction > 1 / 3) {
    if (place.index + 1 < count)
      return { place: { index: place.index + 1, progress: 0 }, close: false };
    return { place: { index: place.index, progress: 0 }, close: true };
  }
  return { place: { index: Math.max(0, place.index - 1), progress: 0 }, close: false };
}

/** 0:07, 1:30. */
export function voiceLengthText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export type { ViewerMenuEntry };

export function viewerMenuOf(
  status: RemoteStatus,
  entry: StatusFeedEntry | null,
): ViewerMenuEntry[] {
  if (status.mine) return ['forward', 'delete'];
  return entry === null ? ['forward', 'reshare'] : ['forward', 'reshare', 'mute', 'viewContact'];
}

export const viewerTitleOf = (status: RemoteStatus, entry: StatusFeedEntry | null): string =>
  status.mine ? 'My status' : (entry?.author.displayName ?? 'Status');
