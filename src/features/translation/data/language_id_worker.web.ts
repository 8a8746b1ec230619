import { getFastTextClass } from 'fasttext.wasm.js/dist/FastText.mjs';
import { getFastTextModule } from 'fasttext.wasm.js/dist/helpers/modules/common.mjs';
import modelUrl from 'fasttext.wasm.js/dist/models/language-identification/assets/lid.176.ftz?url';
import wasmUrl from 'fasttext.wasm.js/dist/core/fastText.common.wasm?url';
import { identifyWith, type IdentifyRequest } from '../domain/language_id_model';
import { predictorOf } from './fasttext_model';
import { answerIdentify } from './language_id_client';

// The shipped model file comes with the app's own assets; nothing is fetched from elsewhere.
// The engine's class is loaded without the package's language-identification wrapper: its
// table of language names is never read here.
const scope = self as unknown as {
  postMessage: (message: unknown) => void;
  onmessage: ((event: MessageEvent<IdentifyRequest>) => void) | null;
};
const model = getFastTextClass({
  getFastTextModule: () => getFastTextModule({ wasmPath: wasmUrl }),
})
  .then((FastText) => new FastText().loadModel(modelUrl))
  .then((m) => predictorOf(m));

scope.onmessage = (event) => {
  const request = event.data;
  void model.then(
    (m) => scope.postMessage(answerIdentify((t) => identifyWith(m, t), request)),
    () => scope.postMessage({ id: request.id, failed: true }),
  );
};
