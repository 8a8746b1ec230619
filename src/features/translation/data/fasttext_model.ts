import type { FastTextPredictor } from '../domain/language_id_model';

/** The part of the package's loaded model this app calls. */
export type FastTextModelLike = Readonly<{
  predict: (
    text: string,
    k: number,
    threshold: number,
  ) => { size: () => number; get: (i: number) => readonly [number, string] };
}>;

/** Copies the predictions out of the WASM vector the model answers with. */
export function predictorOf(model: FastTextModelLike): FastTextPredictor {
  return {
    predict: (line, k, threshold) => {
      const vector = model.predict(line, k, threshold);
      const out: (readonly [number, string])[] = [];
      for (let i = 0; i < vector.size(); i++) out.push(vector.get(i));
      return out;
    },
  };
}
