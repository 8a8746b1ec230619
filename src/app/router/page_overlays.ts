import type { OverlayController } from '../../shared/widgets/overlay/overlay_controller';
import { frontStack, keysOf } from './router_stacks';
import type { StackRouter } from './stack_router';

/**
 * Ties each dialog, sheet and menu to the page it opened over: when that page leaves the
 * router's stacks, what it opened closes with it instead of staying over another page.
 */
export function closeOverlaysWithTheirPage(
  router: StackRouter,
  overlay: OverlayController,
): () => void {
  overlay.setPageInFront(() => frontStack(router.getSnapshot()).at(-1)?.key ?? null);
  const stop = router.subscribe(() => {
    const present = keysOf(router.getSnapshot());
    overlay.closeWhosePageLeft((page) => !present.has(page));
  });
  return () => {
    stop();
    overlay.setPageInFront(null);
  };
}
