import { useMemo, type ReactNode } from 'react';
import type { AppRouter } from '../../core/navigation/app_router';
import {
  AvatarPagesProvider,
  AvatarPhotosHost,
  type AvatarPages,
} from '../../features/avatars/presentation';
import { useSnackBar } from '../../shared/widgets/snack_bar/snack_bar_host';
import { MediaViewerHostProvider } from './media_viewer_host';

/**
 * The avatar screens push their viewer and framing page through the router, over the tabs so
 * the black pages fill the screen, and tell their outcomes in the app's snack bar.
 */
export function FeaturePageHosts({
  router,
  children,
}: Readonly<{ router: AppRouter; children?: ReactNode }>) {
  const snackBar = useSnackBar();
  const pages = useMemo<AvatarPages>(
    () => ({
      push: (page) => router.pushPage({ build: page.build, dataKey: page.dataKey, overAll: true }),
      showSnackBar: (text) => snackBar.show(text),
    }),
    [router, snackBar],
  );
  return (
    <AvatarPagesProvider pages={pages}>
      <AvatarPhotosHost>
        <MediaViewerHostProvider router={router}>{children}</MediaViewerHostProvider>
      </AvatarPhotosHost>
    </AvatarPagesProvider>
  );
}
