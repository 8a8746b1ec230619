import type { OverlayController } from '../../shared/widgets/overlay/overlay_controller';
import type { BackTarget } from './history_sync';
import type { StackRouter } from './stack_router';

/** System back for the foreground app: an open dialog or sheet first, then the router. */
export function systemBack(router: StackRouter, overlay: OverlayController): BackTarget {
  return {
    get location() {
      return router.location;
    },
    get stack() {
      return router.stackLocations;
    },
    canHandleBack: () => overlay.getSnapshot().length > 0 || router.canHandleBack(),
    handleBack: () => {
      if (!overlay.dismissTop()) router.back();
    },
    subscribe: (listener) => {
      const stopRouter = router.subscribe(listener);
      const stopOverlay = overlay.subscribe(listener);
      return () => {
        stopRouter();
        stopOverlay();
      };
    },
  };
}
