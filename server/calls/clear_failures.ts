import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';

/** A test route's switch: the next history clears are refused with a chosen status. */
export class ClearFailures {
  readonly #refusal: (status: number) => Error;
  #failing: { status: number; left: number } | null = null;

  constructor(refusal: (status: number) => Error) {
    this.#refusal = refusal;
  }

  /** Throws the module's refusal while refusals are set. */
  next(): void {
    const failing = this.#failing;
    if (failing === null) return;
    failing.left -= 1;
    if (failing.left <= 0) this.#failing = null;
    throw this.#refusal(failing.status);
  }

  register(router: HttpRouter): void {
    // Body {"status": 400 to 599, "times": n}: the next n history clears answer that status.
    router.on('POST', '/__test/calls/clear-failures', ({ res, body }) => {
      const o = readJsonObject(body);
      const status = o?.status;
      const times = o?.times;
      if (
        typeof status !== 'number' ||
        !Number.isSafeInteger(status) ||
        status < 400 ||
        status > 599 ||
        typeof times !== 'number' ||
        !Number.isSafeInteger(times) ||
        times < 0
      ) {
        sendError(res, 422, 'validation_failed', 'status must be 400 to 599, times from 0.');
        return;
      }
      this.#failing = times === 0 ? null : { status, left: times };
      sendJson(res, 200, { data: { status, times } });
    });
  }
}
