import type { HttpRequest, HttpResponse } from './http_types';

/**
 * Sends one request to `baseUrl` + `request.path` and returns whatever status came back.
 * Fails only with a `TransportFailure` (never `badResponse`): no answer, a time-out or a cancel.
 */
export interface HttpTransport {
  send(baseUrl: string, request: HttpRequest): Promise<HttpResponse>;
  close?(): Promise<void>;
}
