import type { IdentifyRequest, IdentifyResponse } from '../domain/language_id_model';

/** A worker as both platforms offer one: post a message, hear the answers. */
export type IdentifyPort = Readonly<{
  post: (request: IdentifyRequest) => void;
  listen: (onAnswer: (answer: IdentifyResponse) => void, onCrash: () => void) => void;
  close: () => void;
}>;

type Waiting = { text: string; resolve: (code: string | null) => void };

/**
 * Language identification in a worker. Texts asked for in the same turn go over as one batch,
 * so a chat's worth of messages costs one round trip. A crashed or failed worker answers null:
 * a language not identified, never a hang.
 */
export class WorkerLanguageIdentifier {
  readonly #port: IdentifyPort;
  readonly #sent = new Map<number, Waiting[]>();
  #batch: Waiting[] = [];
  #next = 1;
  #closed = false;

  constructor(port: IdentifyPort) {
    this.#port = port;
    port.listen(
      (answer) => this.#answered(answer),
      () => this.#failAll(),
    );
  }

  identify(text: string): Promise<string | null> {
    if (this.#closed) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.#batch.push({ text, resolve });
      if (this.#batch.length === 1) queueMicrotask(() => this.#flush());
    });
  }

  close(): void {
    this.#closed = true;
    this.#failAll();
    this.#port.close();
  }

  #flush(): void {
    const batch = this.#batch;
    this.#batch = [];
    if (batch.length === 0) return;
    const id = this.#next++;
    this.#sent.set(id, batch);
    this.#port.post({ id, texts: batch.map((w) => w.text) });
  }

  #answered(answer: IdentifyResponse): void {
    const batch = this.#sent.get(answer.id);
    if (batch === undefined) return;
    this.#sent.delete(answer.id);
    batch.forEach((w, i) => w.resolve('codes' in answer ? (answer.codes[i] ?? null) : null));
  }

  #failAll(): void {
    for (const batch of this.#sent.values()) for (const w of batch) w.resolve(null);
    this.#sent.clear();
    for (const w of this.#batch) w.resolve(null);
    this.#batch = [];
  }
}

/** The worker's side: answers each batch in order with the model it was handed. */
export function answerIdentify(
  identify: (text: string) => string | null,
  request: IdentifyRequest,
): IdentifyResponse {
  try {
    return { id: request.id, codes: request.texts.map((t) => identify(t)) };
  } catch {
    return { id: request.id, failed: true };
  }
}
