import type { HttpTransport } from './http_transport';
import {
  TransportFailure,
  type HttpRequest,
  type HttpResponse,
  type TransportFailureKind,
} from './http_types';

export type FakeAnswer =
  | Readonly<{
      status: number;
      body?: unknown;
      headers?: Readonly<Record<string, string | string[]>>;
    }>
  | Readonly<{ fail: TransportFailureKind }>;

/** A snapshot of what went out, taken when the transport received it. */
export type SentRequest = Readonly<{
  method: string;
  path: string;
  headers: Readonly<Record<string, string>>;
  body: HttpRequest['body'];
  extra: Readonly<Record<string, unknown>>;
  timeouts: HttpRequest['timeouts'];
}>;

/**
 * An in-process stand-in for the network: each request is answered by `handler`, which may
 * wait, answer any status, or fail the way a real transport does. Records what it was sent.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly sent: SentRequest[] = [];
  handler: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

  constructor(handler: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
    this.handler = handler;
  }

  async send(_baseUrl: string, request: HttpRequest): Promise<HttpResponse> {
    const snapshot: SentRequest = {
      method: request.method,
      path: request.path,
      headers: { ...request.headers },
      body: request.body,
      extra: { ...request.extra },
      timeouts: { ...request.timeouts },
    };
    this.sent.push(snapshot);
    const answer = await this.handler(snapshot);
    if ('fail' in answer) throw new TransportFailure(answer.fail, request);
    const headers: Record<string, string[]> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      headers[name.toLowerCase()] = Array.isArray(value) ? [...value] : [value];
    }
    return { status: answer.status, statusText: '', headers, body: answer.body ?? null };
  }

  sentTo(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }
}
