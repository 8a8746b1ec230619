import type { HttpTransport } from './http_transport';
import { TransportFailure, type HttpRequest, type HttpResponse, type Timeouts } from './http_types';

/**
 * One step of the chain. Request, response and failure hooks all run in install order. A
 * failure hook may answer with a response (the call then succeeds with it), with another failure
 * (which later hooks see instead), or with nothing to pass the failure on.
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): void | Promise<void>;
  onResponse?(request: HttpRequest, response: HttpResponse): void | Promise<void>;
  onFailure?(
    failure: TransportFailure,
  ): void | HttpResponse | TransportFailure | Promise<void | HttpResponse | TransportFailure>;
}

export type HttpClientOptions = Readonly<{
  baseUrl: string;
  transport: HttpTransport;
  timeouts: Readonly<Timeouts>;
  headers: Readonly<Record<string, string>>;
  /** Statuses that count as an answer rather than a `badResponse` failure. */
  validateStatus?: (status: number) => boolean;
}>;

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/** The HTTP client beneath the REST client: base URL, defaults and an interceptor chain. */
export class HttpClient {
  readonly baseUrl: string;
  readonly #transport: HttpTransport;
  readonly #timeouts: Readonly<Timeouts>;
  readonly #headers: Readonly<Record<string, string>>;
  readonly #validateStatus: (status: number) => boolean;
  readonly #interceptors: Interceptor[] = [];

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.#transport = options.transport;
    this.#timeouts = options.timeouts;
    this.#headers = options.headers;
    this.#validateStatus = options.validateStatus ?? isSuccess;
  }

  install(interceptor: Interceptor): void {
    this.#interceptors.push(interceptor);
  }

  /** A fresh request with the client's default headers and time-outs. */
  request(init: Pick<HttpRequest, 'method' | 'path'> & Partial<HttpRequest>): HttpRequest {
    return {
      body: null,
      ...init,
      headers: { ...this.#headers, ...init.headers },
      extra: { ...init.extra },
      timeouts: { ...this.#timeouts, ...init.timeouts },
    };
  }

  /** Sends the request through the whole chain; throws `TransportFailure` on failure. */
  async fetch(request: HttpRequest): Promise<HttpResponse> {
    // A hook that finishes at once is not waited for: with none that waits, the request is
    // handed to the transport within this call, so its caller knows it has left on return.
    for (const i of this.#interceptors) {
      const pending = i.onRequest?.(request);
      if (pending !== undefined) await pending;
    }
    let failure: TransportFailure;
    try {
      const response = await this.#transport.send(this.baseUrl, request);
      if (this.#validateStatus(response.status)) {
        for (const i of this.#interceptors) await i.onResponse?.(request, response);
        return response;
      }
      failure = new TransportFailure('badResponse', request, response);
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      failure = error;
    }
    for (const i of this.#interceptors) {
      const outcome = await i.onFailure?.(failure);
      if (outcome instanceof TransportFailure) failure = outcome;
      else if (outcome) return outcome;
    }
    throw failure;
  }

  async close(): Promise<void> {
    await this.#transport.close?.();
  }
}
