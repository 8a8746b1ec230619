/** SHA-256 of a file as 64 lowercase hex digits, in a short-lived worker. */
export function hashFileInWorker(file: File): Promise<string> {
  // Each call has its own worker, which ends once the promise settles, whether with a digest or an
  // error.
  const worker = new Worker(new URL('./model_digest_worker.web.ts', import.meta.url), {
    type: 'module',
    name: 'voice-model-digest',
  });
  return new Promise<string>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<{ hex?: string; error?: string }>) => {
      if (typeof e.data.hex === 'string') resolve(e.data.hex);
      else reject(new Error(e.data.error ?? 'digest failed'));
    };
    worker.onerror = () => reject(new Error('digest worker failed'));
    // Posting a File hands over a reference to its data, so the page does not load the whole file.
    worker.postMessage(file);
  }).finally(() => worker.terminate());
}
