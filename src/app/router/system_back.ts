import type { BackGuards } from '../../core/navigation/back_guards';
import type { OverlayController } from '../../shared/widgets/overlay/overlay_controller';
import type { BackTarget } from './history_sync';
import type { StackRouter } from './stack_router';

/**
 * System back for the foreground app: an open dialog or sheet first, then a page's own guard
 * (undoing a pick), then the router.
 */
export function systemBack(
  router: StackRouter,
  overlay: OverlayController,
  guards: BackGuards | null = null,
): BackTarget {
  return {
    get location() {
      return router.location;
    },
    get stack() {
      return router.stackLocations;
    },
    canHandleBack: () =>
      overlay.getSnapshot().length > 0 || guards?.held === true || router.canHandleBack(),
    handleBack: () => {
      if (!overlay.dismissTop() && guards?.handle() !== true) router.back();
    },
    subscribe: (listener) => {
      const stopRouter = router.subscribe(listener);
      const stopOverlay = overlay.subscribe(listener);
      const stopGuards = guards?.subscribe(listener);
      return () => {
        stopRouter();
        stopOverlay();
        stopGuards?.();
      };
    },
  };
}
