import { stackOf, type ErrorHookSlots } from './engine_error_hooks';

type EventTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * Feeds the browser's uncaught errors and unhandled rejections into the engine's uncaught-error
 * slot; an error the slot reports as handled is kept from the console. Gives the disposer.
 */
export function forwardWindowErrors(target: EventTarget, slots: ErrorHookSlots): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    if (slots.reportUncaught(error, stackOf(error))) event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    if (slots.reportUncaught(reason, stackOf(reason))) event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
