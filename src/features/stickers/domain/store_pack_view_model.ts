import type { DownloadedPack, StorePack } from './store_pack_model';

/** What a store pack row offers at its end. */
export type TrailingControl =
  | Readonly<{ kind: 'progress'; fraction: number | null }>
  | Readonly<{ kind: 'update' }>
  | Readonly<{ kind: 'download' }>
  | Readonly<{ kind: 'downloaded' }>;

/**
 * Progress wins; then an older installed version asks for an update; no installed version
 * offers the download; the same or a newer one is done. Progress 0 spins without a value.
 */
export function trailingControl(
  packVersion: number,
  installed: number | null,
  progress: number | null,
): TrailingControl {
  if (progress !== null) return { kind: 'progress', fraction: progress > 0 ? progress : null };
  if (installed === null) return { kind: 'download' };
  return installed < packVersion ? { kind: 'update' } : { kind: 'downloaded' };
}

export const PREVIEW_IMAGES = 5;

/** The first five previews, else the tray alone, else nothing. */
export function previewUrls(pack: Pick<StorePack, 'preview' | 'trayUrl'>): readonly string[] {
  if (pack.preview.length > 0) return pack.preview.slice(0, PREVIEW_IMAGES);
  return pack.trayUrl === null ? [] : [pack.trayUrl];
}

const KB = 1024;
const MB = 1024 * 1024;

/** A pack's size: "—" unknown, bytes below 1 KB, whole KB below 1 MB, one decimal of MB above. */
export function formatBytes(bytes: number | null): string {
  if (bytes === null) return '—';
  if (bytes < KB) return `${bytes} B`;
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  // Sizes are never negative here, so rounding half up is rounding half away from zero.
  return `${Math.round(bytes / KB)} KB`;
}

/**
 * A downloaded pack shown where the catalogue has none of its id: never new, no pictures. The
 * pack page keeps its licence link and size; the store list has neither.
 */
export function packFromDownloaded(d: DownloadedPack, forPage: boolean): StorePack {
  return {
    id: d.id,
    name: d.name,
    publisher: d.publisher,
    licenceName: d.licenceName,
    licenceUrl: forPage ? d.licenceUrl : null,
    attribution: d.attribution,
    animated: d.animated,
    trayUrl: null,
    traySha256: null,
    stickerCount: d.stickerCount,
    totalBytes: forPage ? d.totalBytes : null,
    version: d.version,
    isNew: false,
    preview: [],
    stickers: [],
  };
}

/** "Your stickers": each downloaded pack in its order, as the catalogue describes it if it can. */
export function yourStickers(
  catalogue: readonly StorePack[],
  downloaded: readonly DownloadedPack[],
): StorePack[] {
  const byId = new Map(catalogue.map((p) => [p.id, p]));
  return downloaded.map((d) => byId.get(d.id) ?? packFromDownloaded(d, false));
}

/** The list with the item at `from` taken out and put back at `to` (counted after removal). */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  if (item === undefined) return next;
  next.splice(Math.max(0, Math.min(to, next.length)), 0, item);
  return next;
}

/** One credited group of the licences page. */
export type LicenceEntry = Readonly<{
  publisher: string;
  licenceName: string;
  licenceUrl: string | null;
  attributions: readonly string[];
}>;

/**
 * Groups by exact publisher and licence name in order of first appearance; the first pack of a
 * group gives its URL, and each non-empty attribution is listed once.
 */
export function licenceEntries(packs: readonly StorePack[]): LicenceEntry[] {
  const groups = new Map<
    string,
    { publisher: string; licenceName: string; licenceUrl: string | null; lines: string[] }
  >();
  for (const p of packs) {
    // JSON of the pair keeps "a|b" + "c" apart from "a" + "b|c".
    const key = JSON.stringify([p.publisher, p.licenceName]);
    let group = groups.get(key);
    if (group === undefined) {
      group = {
        publisher: p.publisher,
        licenceName: p.licenceName,
        licenceUrl: p.licenceUrl,
        lines: [],
      };
      groups.set(key, group);
    }
    if (p.attribution !== '' && !group.lines.includes(p.attribution)) {
      group.lines.push(p.attribution);
    }
  }
  return [...groups.values()].map((g) => ({
    publisher: g.publisher,
    licenceName: g.licenceName,
    licenceUrl: g.licenceUrl,
    attributions: g.lines,
  }));
}

/** What the pack page's action area offers. */
export type PackAction =
  | Readonly<{ kind: 'progress'; fraction: number; percent: number }>
  | Readonly<{ kind: 'download' }>
  | Readonly<{ kind: 'installed'; update: boolean }>;

export function packAction(
  shownVersion: number,
  installed: number | null,
  progress: number | null,
): PackAction {
  if (progress !== null) {
    return { kind: 'progress', fraction: progress, percent: Math.round(progress * 100) };
  }
  if (installed === null) return { kind: 'download' };
  return { kind: 'installed', update: installed < shownVersion };
}
