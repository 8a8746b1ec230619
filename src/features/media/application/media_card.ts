import type { MediaEntry } from '../domain/media_page_model';
import { NEWEST_MEDIA_ROWS } from './media_providers';

/** A group's card: enough pictures to fill a phone's width. */
export const GROUP_STRIP_THUMBS = NEWEST_MEDIA_ROWS;
/** A person's card: four, the last showing how many more there are. */
export const CONTACT_STRIP_THUMBS = 4;

const newerFirst = (a: MediaEntry, b: MediaEntry) =>
  b.at.getTime() - a.at.getTime() || b.messageId - a.messageId;

/** The `n` newest, newest first, in one pass: a long history is not sorted for eight tiles. */
function newestOf(entries: readonly MediaEntry[], n: number): MediaEntry[] {
  const top: MediaEntry[] = [];
  for (const entry of entries) {
    if (top.length === n && newerFirst(entry, top[n - 1]!) >= 0) continue;
    let at = top.length === n ? n - 1 : top.length;
    while (at > 0 && newerFirst(entry, top[at - 1]!) < 0) {
      top[at] = top[at - 1]!;
      at -= 1;
    }
    top[at] = entry;
  }
  return top;
}

/** A chat's gathered entries by the media page's tabs. */
export type CardEntries = Readonly<{
  media: readonly MediaEntry[];
  links: readonly MediaEntry[];
  docs: readonly MediaEntry[];
  voice: readonly MediaEntry[];
}>;

/** How many of each there are, where the entries hold only the newest. */
type Counted = Readonly<{ media: number; links: number; docs: number; voice: number }>;

/**
 * The card's counts, its strip of the `size` newest pictures, and how many pictures the strip
 * leaves out, from the gathered entries; `counted` stands for the entries' own lengths when the
 * entries are only the newest few. A picture without a tile in `thumbs` is left off the strip.
 */
export function mediaCardOf<T>(
  entries: CardEntries,
  thumbs: ReadonlyMap<string, T>,
  size: number,
  counted: Counted = {
    media: entries.media.length,
    links: entries.links.length,
    docs: entries.docs.length,
    voice: entries.voice.length,
  },
): Readonly<{
  counts: Counted;
  newest: MediaEntry[];
  strip: Readonly<{ key: string; item: T }>[];
  more: number;
}> {
  const newest = newestOf(entries.media, size);
  const strip = newest.flatMap((entry): Readonly<{ key: string; item: T }>[] => {
    const item = thumbs.get(entry.key);
    return item === undefined ? [] : [{ key: entry.key, item }];
  });
  return { counts: counted, newest, strip, more: Math.max(0, counted.media - size) };
}
