import type { HttpTransport } from './http_transport';
import {
  TransportFailure,
  decodeBody,
  type HttpRequest,
  type HttpResponse,
  type TransportFailureKind,
} from './http_types';

function bodyOf(request: HttpRequest): BodyInit | null {
  if (!request.body) return null;
  if (request.body.kind === 'json') return JSON.stringify(request.body.value);
  const data = new FormData();
  for (const [name, value] of Object.entries(request.body.value.fields)) data.append(name, value);
  for (const file of request.body.value.files) {
    const blob =
      file.data instanceof Blob ? file.data : new Blob([file.data], { type: file.contentType });
    data.append(file.field, blob, file.filename);
  }
  return data;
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
    const abort = new AbortController();
    let reason: TransportFailureKind | null = null;
    const onCallerAbort = () => {
      reason ??= 'cancel';
      abort.abort();
    };
    if (request.signal?.aborted) throw new TransportFailure('cancel', request);
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    const { connectMs, sendMs, receiveMs } = request.timeouts;
    let timer = setTimeout(
      () => {
        reason ??= 'receiveTimeout';
        abort.abort();
      },
      connectMs + sendMs + receiveMs,
    );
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
        signal: abort.signal,
      });
      clearTimeout(timer);
      timer = setTimeout(() => {
        reason ??= 'receiveTimeout';
        abort.abort();
      }, receiveMs);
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
      const kind = reason ?? (error instanceof TypeError ? 'connectionError' : 'unknown');
      throw new TransportFailure(kind, request, null, error);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}
