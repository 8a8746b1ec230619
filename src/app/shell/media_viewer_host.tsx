/*
 * Puts a media viewer host into context whose show call imports the viewer code, then hands it the
 * router, the presentation controller and the request.
 */
import { useMemo, type ReactNode } from 'react';
import type { AppRouter } from '../../core/navigation/app_router';
import { useRegistry } from '../../core/registry/registry';
import {
  MediaViewerHostContext,
  mediaPresentationControllerProvider,
  type MediaViewerHost,
} from '../../features/media/application';

/** The bubbles open their media in the full-screen viewers, loaded on the first tap. */
export function MediaViewerHostProvider({
  router,
  children,
}: Readonly<{ router: AppRouter; children?: ReactNode }>) {
  const registry = useRegistry();
  // Memoised so that consumers of the context re-render for a new router or registry, not for each
  // render of this provider.
  const host = useMemo<MediaViewerHost>(
    () => ({
      show: async (request) => {
        const { showMediaViewer } =
          await import('../../features/media/presentation/viewers/media_viewer_host_view');
        await showMediaViewer(router, registry.read(mediaPresentationControllerProvider), request);
      },
    }),
    [router, registry],
  );
  return <MediaViewerHostContext.Provider value={host}>{children}</MediaViewerHostContext.Provider>;
}
