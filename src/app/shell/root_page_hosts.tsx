import type { ReactNode } from 'react';
import type { AppRouter } from '../../core/navigation/app_router';
import { useRegistry } from '../../core/registry/registry';
import { rootPageHostsProvider } from '../registry/root_slots_providers';

/**
 * Wraps the routed pages, from the outside in, in the floating call window's host, the app
 * lock's gate and the voice-model download host, each only once its feature is there.
 */
export function RootPageHosts({
  router,
  children,
}: Readonly<{ router: AppRouter; children?: ReactNode }>) {
  const { pinnedCall, appLock, modelDownload } = useRegistry().read(rootPageHostsProvider);
  let page: ReactNode = children ?? null;
  for (const Host of [modelDownload, appLock, pinnedCall]) {
    if (Host !== undefined) page = <Host router={router}>{page}</Host>;
  }
  return page;
}
