import type { BackGuards } from '../../core/navigation/back_guards';
import type { OverlayController } from '../../shared/widgets/overlay/overlay_controller';
import type { BackTarget } from './history_sync';
import type { StackRouter } from './stack_router';

/**
 * System back for the foreground app: the newest of the open overlays (dialog, sheet, layer)
 * and the pages' own guards (a menu, a pick) first, then the router.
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
    get branches() {
      return router.branchLocations;
    },
    canHandleBack: () =>
      overlay.getSnapshot().length > 0 || guards?.held === true || router.canHandleBack(),
    handleBack: () => {
      const top = overlay.getSnapshot().at(-1);
      // A guard held after the top overlay opened belongs to something inside or above it.
      if (guards !== null && guards.topOrder > (top?.order ?? 0) && guards.handle()) return;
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
