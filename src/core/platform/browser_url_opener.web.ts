import type { UrlOpener } from './link_launcher';

/**
 * The browser's launcher: a new tab that cannot reach back into the app. A "noopener" open
 * gives no answer on whether a blocker stopped it, so the tab is cut loose by hand, at once,
 * while it still holds its first blank page and before the link's page can run.
 */
export const browserUrlOpener: UrlOpener = (url) => {
  // A browser has no phone app or mail app of its own to hand a number or address to.
  if (!url.startsWith('https:') && !url.startsWith('http:')) return false;
  const tab = window.open(url, '_blank');
  if (tab === null) return false;
  tab.opener = null;
  return true;
};
