/*
 * Decides, without drawing anything, which control and which small line a picture tile shows, and
 * which single control covers an album. The functions are pure: transfer displays go in, a tagged
 * object or null comes out, and the kind field tells the caller what to draw. The order of the
 * checks is the logic here, since several conditions can hold at once and the first match wins.
 * Progress of null means unknown and is kept apart from 0.
 */
import type { MediaDownloadDisplay, MediaUploadDisplay } from '../../../../media/application';
import { MediaFormat } from '../../../../media/data';

/** A ring's value never drops below a sliver, so a transfer just begun shows. */
export const RING_MIN = 0.03;
export const ALBUM_RING_MIN = 0.02;

export type OverlayControl =
  | Readonly<{ kind: 'retry'; label: 'Send again'; title: string }>
  | Readonly<{ kind: 'upload'; label: 'Cancel'; progress: number | null; cancellable: boolean }>
  | Readonly<{ kind: 'downloading'; label: 'Cancel download'; progress: number | null }>
  | Readonly<{ kind: 'fetch'; label: string; title: string; subtitle: string | null }>
  | Readonly<{ kind: 'play' }>;

export type OverlayInput = Readonly<{
  kind: 'image' | 'video';
  sizeBytes: number;
  upload: MediaUploadDisplay | null;
  download: MediaDownloadDisplay | null;
  showPlay: boolean;
  compact: boolean;
  caption: string | null;
}>;

/**
 * Null stays null so that the ring can spin. Numbers are clamped to the range from min to 1: 0
 * becomes 0.03, 0.5 stays and 1.2 becomes 1.
 */
export const ringValue = (progress: number | null, min = RING_MIN): number | null =>
  progress === null ? null : Math.min(1, Math.max(min, progress));

/** The one centred control of a picture tile for its transfer state, or none. */
export function overlayControl(i: OverlayInput): OverlayControl | null {
  // A size of 0 or less is treated as unknown, and the titles below then use a word instead.
  const size = i.sizeBytes > 0 ? MediaFormat.size(i.sizeBytes) : null;
  const up = i.upload;
  // Must come before the general upload check, which would otherwise turn a stopped upload into a
  // cancel control.
  if (up !== null && (up.state === 'failed' || up.state === 'cancelled')) {
    return { kind: 'retry', label: 'Send again', title: size ?? 'Retry' };
  }
  if (up !== null) {
    // In these two states the upload still shows its ring, but with cancellable false.
    const busy = up.state === 'completing' || up.state === 'processing';
    return { kind: 'upload', label: 'Cancel', progress: up.ratio, cancellable: !busy };
  }
  const down = i.download;
  if (down !== null && (down.state === 'queued' || down.state === 'running')) {
    return { kind: 'downloading', label: 'Cancel download', progress: down.progress };
  }
  // Reached by idle and failed downloads alike, so a failed one can be fetched again. A null
  // download skips this and leaves only play or nothing.
  if (down !== null) {
    return {
      kind: 'fetch',
      label: size === null ? 'Download' : `Download ${size}`,
      title: size ?? 'Download',
      subtitle: i.compact ? null : i.caption,
    };
  }
  if (i.kind === 'video' && i.showPlay) return { kind: 'play' };
  return null;
}

/** The small line at a tile's bottom left: the size while sending, else a video's length. */
export function overlayInfo(i: OverlayInput, durationMs: number | null): string | null {
  // A failed or cancelled upload is no longer sending, so a video falls through to its length and
  // a photo to null.
  const stopped = i.upload?.state === 'failed' || i.upload?.state === 'cancelled';
  if (i.upload !== null && !stopped) return i.sizeBytes > 0 ? MediaFormat.size(i.sizeBytes) : null;
  if (i.kind === 'video' && durationMs !== null) return MediaFormat.durationFromMs(durationMs);
  return null;
}

export type AlbumItem = Readonly<{
  id: number;
  mediaUuid: string | null;
  sizeBytes: number;
  hasLocal: boolean;
  contentCached: boolean;
  upload: MediaUploadDisplay | null;
  download: MediaDownloadDisplay | null;
}>;

export type AlbumSendState = Readonly<{
  mine: boolean;
  doneIds: ReadonlySet<number>;
  failed: boolean;
}>;

export type AlbumControl =
  | Readonly<{ kind: 'retry' }>
  | Readonly<{ kind: 'cancel'; progress: number }>
  | Readonly<{ kind: 'downloading'; progress: number }>
  | Readonly<{ kind: 'download-all'; size: string; count: number; label: string }>;

/**
 * An item without a uuid is not counted as missing.
 */
export const needsContent = (i: AlbumItem): boolean =>
  i.mediaUuid !== null && !i.hasLocal && !i.contentCached;

const countLine = (n: number) => (n === 1 ? '1 item' : `${n} items`);

/** The one control over a whole album of photos; none with a video, whose cells carry theirs. */
export function albumControl(
  items: readonly AlbumItem[],
  state: AlbumSendState | null,
  perTile: boolean,
): AlbumControl | null {
  // The check for an empty list matters for a failed own album, which would otherwise offer a
  // retry over nothing.
  if (perTile || items.length === 0) return null;
  if (state?.mine === true && state.failed) return { kind: 'retry' };
  const n = items.length;
  // Each path in this block returns, so an own album does not reach the download part below.
  if (state?.mine === true) {
    if (items.every((i) => state.doneIds.has(i.id))) return null;
    // A done item counts 1 whatever its upload says; others add their ratio, or 0 when it is
    // unknown. One done and one at 0.5 among four give 0.375.
    const sum = items.reduce(
      (s, i) => s + (state.doneIds.has(i.id) ? 1 : (i.upload?.ratio ?? 0)),
      0,
    );
    return { kind: 'cancel', progress: sum / n };
  }
  const missing = items.filter(needsContent);
  if (missing.length === 0) return null;
  const active = missing.filter(
    (i) => i.download !== null && i.download.state !== 'idle' && i.download.state !== 'failed',
  );
  // One active download is enough to replace the offer for the whole album, even if other missing
  // items are idle or failed.
  if (active.length > 0) {
    const got = active.reduce((s, i) => s + (i.download?.progress ?? 0), 0);
    // Items that are not missing count as complete. With four items, three missing and one of
    // those at 0.5, this is (4 - 3 + 0.5) / 4 = 0.375.
    return { kind: 'downloading', progress: (n - missing.length + got) / n };
  }
  // Sums the missing items only, so the size offered matches the count beside it.
  const size = MediaFormat.size(missing.reduce((s, i) => s + i.sizeBytes, 0));
  const line = countLine(missing.length);
  return { kind: 'download-all', size, count: missing.length, label: `Download ${size}, ${line}` };
}

export const albumCountLine = countLine;
