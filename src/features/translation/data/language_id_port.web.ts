/*
 * Starts a module worker as soon as it is called and wraps it as a port, handing on an answer's
 * bare data and a crash without its event.
 */
import type { IdentifyResponse } from '../domain/language_id_model';
import type { IdentifyPort } from './language_id_client';

export function webIdentifyPort(): IdentifyPort {
  const worker = new Worker(new URL('./language_id_worker.web.ts', import.meta.url), {
    type: 'module',
  });
  return {
    post: (request) => worker.postMessage(request),
    listen: (onAnswer, onCrash) => {
      worker.onmessage = (event: MessageEvent<IdentifyResponse>) => onAnswer(event.data);
      worker.onerror = () => onCrash();
    },
    close: () => worker.terminate(),
  };
}
