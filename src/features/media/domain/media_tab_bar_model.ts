import { MEDIA_TABS, type MediaTab } from './media_page_model';

export type MediaCounts = Readonly<Partial<Record<MediaTab, number>>>;

const NOUNS: Readonly<Record<MediaTab, readonly [one: string, many: string]>> = {
  media: ['media', 'media'],
  links: ['link', 'links'],
  docs: ['doc', 'docs'],
  voice: ['voice note', 'voice notes'],
  lists: ['list', 'lists'],
};

/** "3 media · 1 link · 2 voice notes", in the tabs' order; null when nothing counts. */
export function mediaSummary(counts: MediaCounts): string | null {
  const parts = MEDIA_TABS.flatMap((tab) => {
    const n = counts[tab] ?? 0;
    if (n <= 0) return [];
    const [one, many] = NOUNS[tab];
    return [`${n} ${n === 1 ? one : many}`];
  });
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The page's tabs: Lists only when the chat has a list or lists are switched on. */
export function offeredTabs(listCount: number, listsOn: boolean): readonly MediaTab[] {
  return listCount > 0 || listsOn ? MEDIA_TABS : MEDIA_TABS.filter((t) => t !== 'lists');
}

/** The pill's slot: a tab not offered puts it under the first. */
export function pillSlot(tabs: readonly MediaTab[], selected: MediaTab): number {
  return Math.max(0, tabs.indexOf(selected));
}

const EMPTY_PHRASES: Readonly<Record<MediaTab, readonly [string, string]>> = {
  media: ['No photos or videos', 'Photos, videos, GIFs and stickers'],
  links: ['No links', 'Links'],
  docs: ['No documents', 'Documents'],
  voice: ['No voice messages', 'Voice messages'],
  lists: ['No lists', 'Lists'],
};

/** The empty tab's two lines. */
export function emptyTabText(tab: MediaTab): readonly [string, string] {
  const [empty, plural] = EMPTY_PHRASES[tab];
  return [`${empty} in this chat yet.`, `${plural} you send or get show up here.`];
}
