import type { HttpTransport } from '../../../core/network/http_transport';
import type { HttpResponse } from '../../../core/network/http_types';

/** A URL as text, or none when it does not parse or has no host. */
export function parsedUrl(text: string): URL | null {
  if (text.trim() === '') return null;
  try {
    const url = new URL(text);
    return url.host === '' ? null : url;
  } catch {
    return null;
  }
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Map services are asked over https; plain http only of this machine (the local server). */
export function isAllowedMapUrl(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** One GET of a map service, the whole answer within `timeoutMs`; none on any failure. */
export async function getMapAnswer(
  transport: HttpTransport,
  url: URL,
  headers: Readonly<Record<string, string>>,
  timeoutMs: number,
): Promise<HttpResponse | null> {
  if (!isAllowedMapUrl(url)) return null;
  try {
    return await transport.send(url.origin, {
      method: 'GET',
      path: `${url.pathname}${url.search}`,
      headers: { ...headers },
      body: null,
      extra: {},
      timeouts: { connectMs: timeoutMs, sendMs: timeoutMs, receiveMs: timeoutMs },
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch {
    return null;
  }
}
