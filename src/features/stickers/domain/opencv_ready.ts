import type { GrabCutCv } from './grabcut_segmentation';

const POLL_MS = 10;

/**
 * Waits until the OpenCV WASM module has compiled: its functions appear on the module object
 * only then. The module is a thenable that answers itself, so it must never be awaited
 * directly nor resolve a promise; it is polled, and answered wrapped. Null when it is not
 * ready within `withinMs`.
 */
export function whenOpenCvReady(
  mod: unknown,
  withinMs: number,
): Promise<Readonly<{ cv: GrabCutCv }> | null> {
  const ready = () =>
    typeof mod === 'object' &&
    mod !== null &&
    typeof (mod as { grabCut?: unknown }).grabCut === 'function';
  return new Promise((resolve) => {
    const started = Date.now();
    const check = () => {
      if (ready()) resolve({ cv: mod as GrabCutCv });
      else if (Date.now() - started >= withinMs) resolve(null);
      else setTimeout(check, POLL_MS);
    };
    check();
  });
}
