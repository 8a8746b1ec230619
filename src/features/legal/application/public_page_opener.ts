import { createElement } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import { value } from '../../../core/registry/registry';
import { PlaceholderPage } from '../../../shared/widgets/small_views/placeholder_page';

/** Opens a public page of ZorviTalk from a screen, with that screen's router. */
export type PublicPageOpener = (router: AppRouter, path: string) => void;

const LEGAL_TITLES: Readonly<Record<string, string>> = {
  '/terms': 'Terms of Service',
  '/privacy': 'Privacy Policy',
};

/**
 * The legal pages open in the app as full pages (a placeholder until they are built); "/support"
 * is the help pages; anything else is for the browser outside.
 */
export const openPublicPage: PublicPageOpener = (router, path) => {
  const title = LEGAL_TITLES[path];
  if (title !== undefined) {
    void router.pushPage<null>({
      build: (close) =>
        createElement(PlaceholderPage, {
          title,
          onBack: () => close(null),
          dataKey: `legal-page${path.replace('/', '-')}`,
        }),
      overAll: true,
    });
    return;
  }
  if (path === '/support') {
    void router.push('/help');
    return;
  }
  const open = (globalThis as { open?: (url: string, target: string, features: string) => unknown })
    .open;
  open?.(path, '_blank', 'noopener');
};

export const publicPageOpenerProvider = value<PublicPageOpener>(() => openPublicPage, {
  name: 'publicPageOpenerProvider',
});
