import { apiClientProvider, serverCacheProvider } from '../../../core/registry/core_providers';
import {
  externalActivityProvider,
  linkLauncherProvider,
  urlOpenerProvider,
} from '../../../core/registry/platform_providers';
import { family, stream, value } from '../../../core/registry/registry';
import { LegalPagesRepository } from '../data/legal_pages_repository';
import type { LegalPage } from '../domain/legal_page';

/** An app asset's text as the app serves it; null when it has none or cannot be read. */
async function readAssetText(path: string): Promise<string | null> {
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
}

export const legalAssetReaderProvider = value<(path: string) => Promise<string | null>>(
  () => readAssetText,
  { name: 'legalAssetReaderProvider' },
);

export const legalPagesRepositoryProvider = value(
  (ref) =>
    new LegalPagesRepository({
      http: ref.watch(apiClientProvider).http,
      cache: ref.watch(serverCacheProvider),
      readAssetText: ref.watch(legalAssetReaderProvider),
    }),
  { name: 'legalPagesRepositoryProvider' },
);

/**
 * One page: what the phone has (the cached text, else the shipped one, else null), then the
 * server's text when it differs. A failed refresh ends the stream quietly.
 */
export const legalPageProvider = family((slug: string) =>
  stream<LegalPage | null>(
    (ref) => {
      const repository = ref.watch(legalPagesRepositoryProvider);
      return (async function* pages() {
        const local = await repository.local(slug);
        yield local;
        let fresh: LegalPage | null;
        try {
          fresh = await repository.refresh(slug, local);
        } catch {
          return;
        }
        if (fresh !== null) yield fresh;
      })();
    },
    { name: 'legalPageProvider', scoped: true },
  ),
);

/**
 * Opens a link outside the app: web pages in the browser, any other scheme (mail, phone) with
 * the platform's own handling, each as a trip that does not arm the app lock.
 */
export const externalLinkLauncherProvider = value<(uri: string) => Promise<boolean>>(
  (ref) => {
    const launcher = ref.watch(linkLauncherProvider);
    const open = ref.watch(urlOpenerProvider);
    const activity = ref.watch(externalActivityProvider);
    return async (uri) => {
      if (/^https?:/i.test(uri)) return launcher.launch(uri);
      try {
        return await activity.run(() => Promise.resolve(open(uri)));
      } catch {
        return false;
      }
    };
  },
  { name: 'externalLinkLauncherProvider' },
);
