import type { Look } from '../../../../core/theme/look';

export type ChatMenuAction = 'info' | 'search' | 'mute' | 'disappearing' | 'wallpaper' | 'more';
export type SelfChatAction = 'search' | 'media' | 'disappearing' | 'wallpaper' | 'more';
export type MenuItem<A extends string> = Readonly<{ action: A; label: string }>;

export type MenuFacts = Readonly<{
  /** The chosen look: the ZorviTalk one keeps ordinary chats to a search button. */
  look: Look;
  disappearingOn: boolean;
  /** The signed-in user; empty when signed out. */
  owner: string;
  /** The media, links and docs page is there to open. */
  mediaPage: boolean;
  /** The in-chat search page is there to open. */
  searchPage: boolean;
  /** The chat's wallpaper page is there to open. */
  wallpaperPage: boolean;
  /** The chat's notifications page, where a mute is set, is there to open. */
  notificationsPage: boolean;
}>;

/** What the header offers at its end for an ordinary chat, besides the call buttons. */
export type ChatHeaderEnd = 'menu' | 'searchButton';

export const headerEndFor = (look: Look): ChatHeaderEnd =>
  look === 'obrelo' ? 'menu' : 'searchButton';

export const MEDIA_LINKS_DOCS = 'Media, links, and docs';

/** A mute counts while its end lies ahead; one that ended reads as not muted. */
export function isMuted(mutedUntil: Date | null, now: Date): boolean {
  return mutedUntil !== null && mutedUntil.getTime() > now.getTime();
}

export function chatMenuItems(
  facts: MenuFacts,
  groupChat: boolean,
  muted: boolean,
): MenuItem<ChatMenuAction>[] {
  const items: MenuItem<ChatMenuAction>[] = [
    { action: 'info', label: groupChat ? 'Group info' : 'View contact' },
  ];
  if (facts.searchPage) items.push({ action: 'search', label: 'Search' });
  if (facts.notificationsPage) {
    items.push({ action: 'mute', label: muted ? 'Unmute notifications' : 'Mute notifications' });
  }
  if (facts.disappearingOn && facts.owner !== '') {
    items.push({ action: 'disappearing', label: 'Disappearing messages' });
  }
  if (facts.wallpaperPage) items.push({ action: 'wallpaper', label: 'Wallpaper' });
  // "More" is offered only while its submenu holds something.
  if (chatMoreItems(facts).length > 0) items.push({ action: 'more', label: 'More' });
  return items;
}

export type ChatMoreAction = 'media';

/**
 * An ordinary chat's "More", one-to-one or group alike: only the media page. Clearing is the
 * self chat's More and the chat list's selection.
 */
export function chatMoreItems(facts: MenuFacts): MenuItem<ChatMoreAction>[] {
  return facts.mediaPage ? [{ action: 'media', label: MEDIA_LINKS_DOCS }] : [];
}

export function selfChatMenuItems(facts: MenuFacts): MenuItem<SelfChatAction>[] {
  const items: MenuItem<SelfChatAction>[] = [];
  if (facts.searchPage) items.push({ action: 'search', label: 'Search' });
  if (facts.mediaPage) items.push({ action: 'media', label: MEDIA_LINKS_DOCS });
  if (facts.disappearingOn && facts.owner !== '') {
    items.push({ action: 'disappearing', label: 'Disappearing messages' });
  }
  if (facts.look === 'obrelo') {
    if (facts.wallpaperPage) items.push({ action: 'wallpaper', label: 'Wallpaper' });
    items.push({ action: 'more', label: 'More' });
  }
  return items;
}

export type SelfMoreAction = 'clear' | 'shortcut';
export const SELF_MORE_ITEMS: readonly MenuItem<SelfMoreAction>[] = [
  { action: 'clear', label: 'Clear chat' },
  { action: 'shortcut', label: 'Add shortcut' },
];

export { SHORTCUT_REFUSED } from '../../../contacts/application';

/** Adds the launcher shortcut; a refusal, a false answer or a throw all read as not added. */
export async function addChatShortcut(add: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await add()) === true;
  } catch {
    return false;
  }
}
