import type { UrlOpener } from './link_launcher';

/**
 * The browser's launcher: a new tab that cannot reach back into the app. The tab is opened
 * blank and cut loose before it loads, since a "noopener" open gives no answer on whether a
 * blocker stopped it.
 */
export const browserUrlOpener: UrlOpener = (url) => {
  const tab = window.open('about:blank', '_blank');
  if (tab === null) return false;
  tab.opener = null;
  tab.location.replace(url);
  return true;
};
