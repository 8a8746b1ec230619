import { parentPort } from 'node:worker_threads';
import { identifyWith, type IdentifyRequest } from '../domain/language_id_model';
import { loadShippedFastText } from './fasttext_model.node.js';
import { answerIdentify } from './language_id_client';

// The Node twin of the browser's worker, for tests and benches on the shipped model.
const port = parentPort;
if (port !== null) {
  const model = loadShippedFastText();
  port.on('message', (request: IdentifyRequest) => {
    void model.then(
      (m) => port.postMessage(answerIdentify((t) => identifyWith(m, t), request)),
      () => port.postMessage({ id: request.id, failed: true }),
    );
  });
}
