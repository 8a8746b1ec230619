import { bergamotCalls, type BergamotWorker } from './bergamot_engine';

/** The package's classic worker; it loads its WASM from beside itself. */
export function startWebBergamotWorker(): BergamotWorker {
  const worker = new Worker(
    new URL('@browsermt/bergamot-translator/worker/translator-worker.js', import.meta.url),
  );
  return bergamotCalls(
    (m) => worker.postMessage(m),
    (onMessage, onCrash) => {
      worker.onmessage = (event: MessageEvent) => onMessage(event.data);
      worker.onerror = (event) => onCrash(event);
    },
    () => worker.terminate(),
  );
}
