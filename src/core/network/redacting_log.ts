import type { Logger } from '../logging/logger';
import { pathWithoutQuery, type HttpMethod } from './http_types';

/**
 * One-line summaries of HTTP calls on the "zorvitalk.http" channel: method, path (never its
 * query), status, reason, request id, elapsed time. Never a body, a header or a token.
 */
export class RedactingLog {
  readonly #log: Logger;
  readonly #debug: boolean;

  /** `log` is the "zorvitalk.http" channel; request and response lines only when `debug`. */
  constructor(log: Logger, debug: boolean) {
    this.#log = log;
    this.#debug = debug;
  }

  request(method: HttpMethod, path: string): void {
    if (this.#debug) this.#log.debug(`→ ${method} ${pathWithoutQuery(path)}`);
  }

  response(method: HttpMethod, path: string, status: number, elapsedMs: number): void {
    if (this.#debug) {
      this.#log.debug(`← ${method} ${pathWithoutQuery(path)}  ${status}  ${elapsedMs}ms`);
    }
  }

  /** A refusal the caller reads as an answer: a debug line, never a warning. */
  expected(method: HttpMethod, path: string, status: number | null, code: string): void {
    if (this.#debug)
      this.#log.debug(`← ${method} ${pathWithoutQuery(path)}  ${status ?? '-'}  ${code}`);
  }

  failure(
    method: HttpMethod,
    path: string,
    status: number | null,
    reason: string,
    requestId: string | null = null,
  ): void {
    const req = requestId ? `  req=${requestId}` : '';
    this.#log.warn(`✕ ${method} ${pathWithoutQuery(path)}  ${status ?? '-'}  ${reason}${req}`);
  }
}
