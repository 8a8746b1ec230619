import { useMemo, type ReactNode } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import type { AppRouter } from '../../../core/navigation/app_router';
import { useRegistry } from '../../../core/registry/registry';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import type { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { qrContactsPortProvider, type QrContactsPort } from '../application';
import { useShown } from '../../../core/state/use_shown';

/** A person as the QR views draw their circle. */
export type QrPerson = Readonly<{
  name: string;
  userUuid: string | null;
  avatarVersion: number | null;
}>;

/** A person's circle of `radius` logical px; the app lends the avatars feature's. */
export type QrAvatarOf = (person: QrPerson, radius: number) => ReactNode;

/** What answering a read code needs of the view that read it. */
export type QrOutcomeContext = Readonly<{
  avatarOf: QrAvatarOf;
  overlay: OverlayController;
  snackBar: SnackBarController;
  router: AppRouter;
  contacts: QrContactsPort;
  /** Whether the view that read the code is still shown. */
  stillShown: () => boolean;
}>;

/** Give one `avatarOf` for good: a new one makes a new context, and the scan tab a new camera. */
export function useQrOutcomeContext(avatarOf: QrAvatarOf): QrOutcomeContext {
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const router = useRouter();
  const registry = useRegistry();
  const stillShown = useShown();
  return useMemo(
    () => ({
      avatarOf,
      overlay,
      snackBar,
      router,
      contacts: registry.read(qrContactsPortProvider),
      stillShown,
    }),
    [avatarOf, overlay, snackBar, router, registry, stillShown],
  );
}

/** Every snack bar of the QR views first hides the one showing. */
export function showQrSnack(
  snackBar: SnackBarController,
  message: string,
  options: Parameters<SnackBarController['show']>[1] = {},
): void {
  snackBar.hideCurrent();
  snackBar.show(message, options);
}
