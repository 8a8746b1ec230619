/*
 * Exercises the browser transport without a network by injecting a fetch function into its
 * constructor. Some fakes record the arguments and answer at once, some reject, and one hangs
 * until its signal aborts. The tests then check what was handed to fetch, or which failure kind
 * `send` rejects with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from './fetch_transport.web';
import type { HttpRequest } from './http_types';

const request = (init: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  path: '/things?x=1',
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  body: { kind: 'json', value: { a: 1 } },
  extra: { 'zorvitalk.no_auth': true },
  timeouts: { connectMs: 1_000, sendMs: 1_000, receiveMs: 1_000 },
  ...init,
});

/** A fetch that never answers until aborted, then fails as the platform's does. */
const hangingFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // Settles only through the signal, so a transport that did not pass its signal on would leave
    // the test waiting.
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });

afterEach(() => {
  // Runs after failing tests too, so fake timers never leak into the next one.
  vi.useRealTimers();
});

describe('FetchTransport', () => {
  it('sends method, URL, headers and JSON, never the extra values, and reads the answer', async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    const transport = new FetchTransport(async (input, init) => {
      calls.push([input as string, init]);
      return new Response('{"data":{"ok":true}}', {
        status: 201,
        headers: { 'content-type': 'application/json', 'x-request-id': 'srv' },
      });
    });
    const response = await transport.send('http://127.0.0.1:9/api/v1', request());
    expect(response).toMatchObject({ status: 201, body: { data: { ok: true } } });
    expect(response.headers['x-request-id']).toEqual(['srv']);
    const [url, init] = calls[0]!;
    expect(url).toBe('http://127.0.0.1:9/api/v1/things?x=1');
    expect([init?.method, init?.body, init?.cache]).toEqual(['POST', '{"a":1}', 'no-store']);
    // Searches the serialised headers, so a marker would be found as a name or as a value.
    expect(JSON.stringify(init?.headers)).not.toContain('zorvitalk');
  });

  it('lets the browser write the multipart boundary', async () => {
    let sent: RequestInit | undefined;
    const transport = new FetchTransport(async (_input, init) => {
      sent = init;
      return new Response(null, { status: 204 });
    });
    await transport.send(
      'http://127.0.0.1:9',
      request({ body: { kind: 'form', value: { fields: { a: 'b' }, files: [] } } }),
    );
    expect(sent?.body).toBeInstanceOf(FormData);
    // The default request does set Content-Type as JSON; left in place, it would hide the boundary
    // needed to split the form.
    expect(Object.keys(sent?.headers ?? {})).not.toContain('Content-Type');
  });

  it.each([
    ['a network fault', () => Promise.reject(new TypeError('Failed to fetch')), 'connectionError'],
    ['another fault', () => Promise.reject(new SyntaxError('odd')), 'unknown'],
  ])('reports %s as %s', async (_name, impl, kind) => {
    const transport = new FetchTransport(impl);
    await expect(transport.send('http://127.0.0.1:9', request())).rejects.toMatchObject({ kind });
  });

  it('gives up waiting for the answer after the time-outs and reports a receive time-out', async () => {
    vi.useFakeTimers();
    const transport = new FetchTransport(hangingFetch);
    // The handler is attached before the clock moves, so the rejection is never unhandled;
    // `pending` resolves to the error itself.
    const pending = transport.send('http://127.0.0.1:9', request()).catch((e: unknown) => e);
    // One timer covers the wait for headers: 1000 + 1000 + 1000 ms, reached exactly here.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await pending).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('reports the caller’s abort as a cancel', async () => {
    const abort = new AbortController();
    const transport = new FetchTransport(hangingFetch);
    const pending = transport
      .send('http://127.0.0.1:9', request({ signal: abort.signal }))
      .catch((e: unknown) => e);
    // `send` has already called fetch synchronously, so the listener is in place. The rejection is
    // no TypeError: without the recorded abort reason the kind would be 'unknown'.
    abort.abort();
    expect(await pending).toMatchObject({ kind: 'cancel' });
  });
});
