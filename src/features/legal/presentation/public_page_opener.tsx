import type { AppRouter } from '../../../core/navigation/app_router';
import { value } from '../../../core/registry/registry';
import { appConfigProvider } from '../../../core/registry/start_up_providers';
import { externalLinkLauncherProvider } from '../application/legal_providers';
import { legalSlugOfPath, type LegalSlug } from '../domain/legal_page';

/** Opens a public page of ZorviTalk from a screen, with that screen's router. */
export type PublicPageOpener = (router: AppRouter, path: string) => void;

export type PublicPagePorts = Readonly<{
  /** The API base URL, which is also the service's public web address. */
  apiBaseUrl: string;
  launch: (uri: string) => Promise<boolean>;
}>;

/** The public web address with its path (and query, when given) replaced. */
export function publicPageUri(apiBaseUrl: string, path: string, withQuery = false): string {
  const url = new URL(apiBaseUrl);
  const target = new URL(path, url.origin);
  url.pathname = target.pathname;
  url.search = withQuery ? target.search : '';
  url.hash = '';
  return url.href;
}

async function showLegalPage(router: AppRouter, ports: PublicPagePorts, slug: LegalSlug) {
  // The page's code comes when a page is first opened, off the sign-in's first scripts.
  const { LegalPageScreen } = await import('./legal_page_screen');
  await router.pushPage<null>({
    overAll: true,
    dataKey: `legal-page-route-${slug}`,
    build: (close) => (
      <LegalPageScreen
        slug={slug}
        onBack={() => close(null)}
        onLink={(link) => void openLegalLink(router, ports, link)}
      />
    ),
  });
}

/** A legal page inside the app, "/support" as the help pages, anything else in the browser. */
export async function openPublicPage(
  router: AppRouter,
  ports: PublicPagePorts,
  path: string,
): Promise<void> {
  const slug = legalSlugOfPath(path);
  if (slug !== null) return showLegalPage(router, ports, slug);
  if (path === '/support') {
    await router.push('/help');
    return;
  }
  await ports.launch(publicPageUri(ports.apiBaseUrl, path));
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
}

/**
 * Follows a link of a legal page: mail and phone links to the platform, the service's own
 * paths inside the app where it has them, other web pages to the browser; nothing else.
 */
export async function openLegalLink(
  router: AppRouter,
  ports: PublicPagePorts,
  link: string,
): Promise<void> {
  const text = link.trim();
  let absolute: URL | null;
  try {
    absolute = new URL(text);
  } catch {
    absolute = null;
  }
  if (absolute !== null && (absolute.protocol === 'mailto:' || absolute.protocol === 'tel:')) {
    await ports.launch(absolute.href);
    return;
  }
  const ourHost = hostOf(ports.apiBaseUrl);
  if (absolute === null || (ourHost !== null && absolute.host === ourHost)) {
    let relative: URL;
    try {
      relative = new URL(text, ports.apiBaseUrl);
    } catch {
      return;
    }
    const slug = legalSlugOfPath(relative.pathname);
    if (slug !== null) return showLegalPage(router, ports, slug);
    if (relative.pathname === '/support') {
      await router.push('/help');
      return;
    }
    await ports.launch(publicPageUri(ports.apiBaseUrl, relative.pathname + relative.search, true));
    return;
  }
  if (absolute.protocol === 'http:' || absolute.protocol === 'https:') {
    await ports.launch(absolute.href);
  }
}

export const publicPageOpenerProvider = value<PublicPageOpener>(
  (ref) => {
    const ports: PublicPagePorts = {
      apiBaseUrl: ref.watch(appConfigProvider).apiBaseUrl,
      launch: ref.watch(externalLinkLauncherProvider),
    };
    return (router, path) => void openPublicPage(router, ports, path);
  },
  { name: 'publicPageOpenerProvider' },
);
