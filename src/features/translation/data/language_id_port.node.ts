import { Worker } from 'node:worker_threads';
import type { IdentifyResponse } from '../domain/language_id_model';
import type { IdentifyPort } from './language_id_client';

const WORKER_URL = new URL('./language_id_worker.node.ts', import.meta.url);

function spawn(url: URL): Worker {
  if (!url.pathname.endsWith('.ts')) return new Worker(url);
  // Sources run through tsx's loader in development and tests; a built worker runs as it is.
  const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(url.href)}); })`;
  return new Worker(boot, { eval: true });
}

/** A worker thread running the shipped model. */
export function nodeIdentifyPort(): IdentifyPort {
  const worker = spawn(WORKER_URL);
  return {
    post: (request) => worker.postMessage(request),
    listen: (onAnswer, onCrash) => {
      worker.on('message', (answer: IdentifyResponse) => onAnswer(answer));
      worker.on('error', onCrash);
      worker.on('exit', onCrash);
    },
    close: () => void worker.terminate(),
  };
}
