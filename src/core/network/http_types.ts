import type { JsonObject } from '../json/json_object';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type MultipartFile = Readonly<{
  field: string;
  filename: string;
  contentType: string;
  data: Blob | Uint8Array<ArrayBuffer>;
}>;

/** A multipart form: text fields and files. */
export type MultipartForm = Readonly<{
  fields: Readonly<Record<string, string>>;
  files: readonly MultipartFile[];
}>;

/** The form as the platform's FormData, which both transports encode. */
export function formDataOf(form: MultipartForm): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(form.fields)) data.append(name, value);
  for (const file of form.files) {
    const blob =
      file.data instanceof Blob ? file.data : new Blob([file.data], { type: file.contentType });
    data.append(file.field, blob, file.filename);
  }
  return data;
}

export type RequestBody =
  Readonly<{ kind: 'json'; value: JsonObject }> | Readonly<{ kind: 'form'; value: MultipartForm }>;

export type Timeouts = { connectMs: number; sendMs: number; receiveMs: number };

/** Marker keys kept in a request's extra values; they are never sent. */
export const RequestMarker = {
  noAuth: 'zorvitalk.no_auth',
  retried: 'zorvitalk.retried',
  startedAt: 'zorvitalk.started_at',
  linkQualityStarted: 'zorvitalk.lq.started',
  expectedCodes: 'zorvitalk.expected_codes',
} as const;

/**
 * One request as the interceptors see it. Hooks change it in place; `retryOf` makes the copy a
 * retry needs.
 */
export type HttpRequest = {
  method: HttpMethod;
  /** Relative to the client's base URL, e.g. "/me/profile"; may carry a query string. */
  path: string;
  /** Header names as set; `header()` reads them case-insensitively. */
  headers: Record<string, string>;
  body: RequestBody | null;
  extra: Record<string, unknown>;
  timeouts: Timeouts;
  signal?: AbortSignal;
};

export type HttpResponse = Readonly<{
  status: number;
  statusText: string;
  /** Lower-case header names, each with all its values in order. */
  headers: Readonly<Record<string, readonly string[]>>;
  /** The decoded JSON body, the text when it is not JSON, or null when empty. */
  body: unknown;
}>;

export const TRANSPORT_FAILURE_KINDS = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'transformTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
] as const;
export type TransportFailureKind = (typeof TRANSPORT_FAILURE_KINDS)[number];

/** A failure reported by the HTTP client; `badResponse` carries the failing response. */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';
  readonly kind: TransportFailureKind;
  declare readonly request: HttpRequest;
  declare readonly response: HttpResponse | null;

  constructor(
    kind: TransportFailureKind,
    request: HttpRequest,
    response: HttpResponse | null = null,
    cause?: unknown,
  ) {
    super(`HTTP ${kind}`, cause === undefined ? undefined : { cause });
    this.kind = kind;
    // Not enumerable, so that a generic serialiser of the error never prints headers or tokens.
    Object.defineProperty(this, 'request', { value: request, enumerable: false });
    Object.defineProperty(this, 'response', { value: response, enumerable: false });
  }

  /** Only the kind and status: the request and its response stay out of log lines. */
  logSummary(): string {
    return this.response
      ? `TransportFailure(${this.kind}, ${this.response.status})`
      : `TransportFailure(${this.kind})`;
  }
}

export function header(request: HttpRequest, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(request.headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

export function setHeader(request: HttpRequest, name: string, value: string): void {
  removeHeader(request, name);
  request.headers[name] = value;
}

export function removeHeader(request: HttpRequest, name: string): void {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(request.headers)) {
    if (key.toLowerCase() === wanted) delete request.headers[key];
  }
}

export function responseHeader(response: HttpResponse, name: string): string | undefined {
  return response.headers[name.toLowerCase()]?.[0];
}

/** The path without its query string, as log lines show it. */
export function pathWithoutQuery(path: string): string {
  const cut = path.search(/[?#]/);
  return cut === -1 ? path : path.slice(0, cut);
}

/** Decodes a response body: JSON when it parses, the text otherwise, null when empty. */
export function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
