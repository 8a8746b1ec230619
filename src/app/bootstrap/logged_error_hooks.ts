import type { Logger } from '../../core/logging/logger';
import { renderError } from '../../core/logging/render_error';
import { ErrorHookSlots, stackOf } from '../../features/diagnostics/data';

export const UI_LOG_CHANNEL = 'zorvitalk.ui';
export const UI_LOG_PREFIX = 'ZorviTalk: ';

/** Error hook slots whose own presentation of a caught UI error is one logged line. */
export function loggedErrorHookSlots(log: Logger): ErrorHookSlots {
  return new ErrorHookSlots((report) =>
    log.error(`${report.context ?? 'UI error'}: ${renderError(report.exception)}`),
  );
}

/**
 * Hands an uncaught error to the slots; one that no handler took is logged. The log is the
 * engine's own reporting here: the runtime's printout carries the raw message and stack.
 */
export function reportUncaughtToLog(slots: ErrorHookSlots, log: Logger, error: unknown): void {
  if (!slots.reportUncaught(error, stackOf(error))) {
    log.error(`uncaught error: ${renderError(error)}`);
  }
}

type PageErrorTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Sends the page's uncaught errors and rejections through the slots, never to the console raw. */
export function forwardPageErrorsToLog(
  target: PageErrorTarget,
  slots: ErrorHookSlots,
  log: Logger,
): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportUncaughtToLog(slots, log, event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportUncaughtToLog(slots, log, event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
