import type http from 'node:http';
import { parse } from 'regexparam';

export type RouteContext = Readonly<{
  req: http.IncomingMessage;
  res: http.ServerResponse;
  params: Readonly<Record<string, string>>;
  url: URL;
  /** The request body, read whole; empty when there was none. */
  body: Buffer;
}>;

export type RouteHandler = (ctx: RouteContext) => void | Promise<void>;

/** JSON routes take small bodies; a route that receives files says how much it takes. */
export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

export type RouteOptions = Readonly<{ maxBodyBytes?: number }>;

type Route = Readonly<{
  method: string;
  keys: string[];
  pattern: RegExp;
  handler: RouteHandler;
  maxBodyBytes: number;
}>;

export type RouteMatch = Readonly<{
  handler: RouteHandler;
  params: Record<string, string>;
  maxBodyBytes: number;
}>;

export class HttpRouter {
  #routes: Route[] = [];

  on(method: string, path: string, handler: RouteHandler, options: RouteOptions = {}): void {
    const { keys, pattern } = parse(path);
    this.#routes.push({
      method: method.toUpperCase(),
      keys,
      pattern,
      handler,
      maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    });
  }

  match(method: string, pathname: string): RouteMatch | null {
    for (const route of this.#routes) {
      if (route.method !== method.toUpperCase()) continue;
      const m = route.pattern.exec(pathname);
      if (!m) continue;
      const params = decodeParams(route.keys, m);
      // A malformed escape names no resource; it must not throw out of the request handler.
      if (params === null) return null;
      return { handler: route.handler, params, maxBodyBytes: route.maxBodyBytes };
    }
    return null;
  }

  /** The methods some route serves at this path, for the "allow" header of a 405. */
  allowedMethods(pathname: string): string[] {
    const methods = new Set<string>();
    for (const route of this.#routes) {
      const m = route.pattern.exec(pathname);
      if (m && decodeParams(route.keys, m) !== null) methods.add(route.method);
    }
    return [...methods];
  }
}

/** The decoded path segment, or null for a malformed escape (which names nothing). */
export function decodePathSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function decodeParams(keys: readonly string[], m: RegExpExecArray): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (const [i, key] of keys.entries()) {
    const value = m[i + 1];
    if (value === undefined) continue;
    const decoded = decodePathSegment(value);
    if (decoded === null) return null;
    params[key] = decoded;
  }
  return params;
}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

/** The server's failure body: {"message", "error": {"code"}, "errors": {field: [messages]}}. */
export function sendError(
  res: http.ServerResponse,
  status: number,
  code: string,
  message: string,
  errors?: Record<string, string[]>,
  /** More about the failure, beside the code in "error". */
  details?: Record<string, unknown>,
): void {
  sendJson(res, status, {
    message,
    error: { ...details, code },
    ...(errors ? { errors } : {}),
  });
}

export function readJsonObject(body: Buffer): Record<string, unknown> | null {
  if (body.length === 0) return {};
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
