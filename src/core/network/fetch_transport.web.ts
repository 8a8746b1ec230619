import type { HttpTransport } from './http_transport';
import {
  TransportFailure,
  decodeBody,
  formDataOf,
  type HttpRequest,
  type HttpResponse,
} from './http_types';
import { TransportAbort } from './transport_abort';

function bodyOf(request: HttpRequest): BodyInit | null {
  if (!request.body) return null;
  if (request.body.kind === 'json') return JSON.stringify(request.body.value);
  return formDataOf(request.body.value);
}

/**
 * The browser transport over the platform's fetch. Fetch cannot tell connecting from sending, so
 * the wait for the answer's headers is bounded by the three time-outs together and reported as
 * a receive time-out, and so is a stalled body.
 */
export class FetchTransport implements HttpTransport {
  readonly #fetch: typeof fetch;

  constructor(fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {
    this.#fetch = fetchImpl;
  }

  async send(baseUrl: string, request: HttpRequest): Promise<HttpResponse> {
    const abort = new TransportAbort(request);
    const { connectMs, sendMs, receiveMs } = request.timeouts;
    let timer = setTimeout(() => abort.abort('receiveTimeout'), connectMs + sendMs + receiveMs);
    const headers: Record<string, string> = { ...request.headers };
    // The browser writes the multipart boundary itself.
    if (request.body?.kind === 'form') {
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'content-type') delete headers[name];
      }
    }
    try {
      const answer = await this.#fetch(baseUrl + request.path, {
        method: request.method,
        headers,
        body: bodyOf(request),
        // Answers carry message texts and profiles: none may land in the browser's HTTP cache.
        cache: 'no-store',
        signal: abort.signal,
      });
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort('receiveTimeout'), receiveMs);
      const text = await answer.text();
      const responseHeaders: Record<string, string[]> = {};
      answer.headers.forEach((value, name) => {
        (responseHeaders[name.toLowerCase()] ??= []).push(value);
      });
      return {
        status: answer.status,
        statusText: answer.statusText,
        headers: responseHeaders,
        body: decodeBody(text),
      };
    } catch (error) {
      // Fetch reports every network fault as a TypeError without telling which.
      const kind = abort.reason ?? (error instanceof TypeError ? 'connectionError' : 'unknown');
      throw new TransportFailure(kind, request, null, error);
    } finally {
      clearTimeout(timer);
      abort.release();
    }
  }
}
