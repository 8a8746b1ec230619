import { TransportFailure, type HttpRequest, type TransportFailureKind } from './http_types';

/**
 * A transport's own abort, linked to the caller's signal. The first reason given wins, so a
 * time-out that fires while a cancel is being handled is not reported instead of it.
 * `release()` must be called once the request has ended.
 */
export class TransportAbort {
  readonly #request: HttpRequest;
  readonly #controller = new AbortController();
  #reason: TransportFailureKind | null = null;
  readonly #onCallerAbort = (): void => this.abort('cancel');

  /** Throws a `cancel` failure at once when the caller has already aborted. */
  constructor(request: HttpRequest) {
    if (request.signal?.aborted) throw new TransportFailure('cancel', request);
    this.#request = request;
    request.signal?.addEventListener('abort', this.#onCallerAbort, { once: true });
  }

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get reason(): TransportFailureKind | null {
    return this.#reason;
  }

  abort(reason: TransportFailureKind): void {
    this.#reason ??= reason;
    this.#controller.abort();
  }

  release(): void {
    this.#request.signal?.removeEventListener('abort', this.#onCallerAbort);
  }
}
