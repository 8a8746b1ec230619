// The tabs stand alone: the route table reads them at start-up, without the page's dates.

export const MEDIA_TABS = ['media', 'links', 'docs', 'voice', 'lists'] as const;
export type MediaTab = (typeof MEDIA_TABS)[number];

export function parseMediaTab(word: unknown): MediaTab | null {
  return MEDIA_TABS.find((t) => t === word) ?? null;
}

const TAB_LABELS: Readonly<Record<MediaTab, string>> = {
  media: 'Media',
  links: 'Links',
  docs: 'Docs',
  voice: 'Voice',
  lists: 'Lists',
};
export const mediaTabLabel = (tab: MediaTab): string => TAB_LABELS[tab];
