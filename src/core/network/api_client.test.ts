/*
 * Runs the real client, with its token store and log, against a fake transport, so that what was
 * sent and what was logged can be compared exactly. A test's handler plays the server: its answer
 * passes back through the interceptors and comes out as a JSON object or an `ApiError`. With no
 * reachability or link quality option given, the chain is identity, bearer, logging and refresh,
 * and hooks a test installs run after those.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { LogHub, MemorySink } from '../logging/logger';
import { MemorySecureKeyValueStore } from '../storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../storage/platform_secure_credential_store';
import { ApiClient } from './api_client';
import { ApiError } from './api_error';
import { AuthTokenStore } from './auth_token_store';
import { FakeHttpTransport, type FakeAnswer, type SentRequest } from './fake_http_transport';
import type { Interceptor } from './http_client';

const CONFIG = AppConfig.fromEnvironment({
  ZORVITALK_API_BASE_URL: 'http://127.0.0.1:9/',
  ZORVITALK_SERVER_KEY: 'key-for-tests',
});

/**
 * A fresh client, log and token store for each test. `debug` is the client's own switch and
 * `hubDebug` the log's; request lines need both, as the client combines the two with a logical
 * and.
 */
async function setup(
  handler: (r: SentRequest) => FakeAnswer | Promise<FakeAnswer>,
  debug = false,
  hubDebug = true,
) {
  const hub = new LogHub(() => 0, hubDebug);
  const sink = new MemorySink();
  hub.attach(sink);
  const tokens = new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore()),
  );
  await tokens.save('access-1', 'refresh-1');
  const transport = new FakeHttpTransport(handler);
  let id = 0;
  const client = new ApiClient({
    config: CONFIG,
    tokens,
    transport,
    log: hub.logger('zorvitalk.http'),
    debug,
    // Counts from one for each client, so the first request of a test is rid-1, which the expected
    // log lines rely on.
    newRequestId: () => `rid-${++id}`,
    // A still clock: the logged duration must not depend on how busy the machine is.
    clock: () => 0,
  });
  return { client, transport, tokens, sink };
}

const ok = (body: unknown = { data: {} }): FakeAnswer => ({ status: 200, body });

describe('ApiClient calls', () => {
  it.each([
    ['get', (c: ApiClient) => c.get('/me'), 'GET', null],
    ['post', (c: ApiClient) => c.post('/items', { a: 1 }), 'POST', { a: 1 }],
    ['put', (c: ApiClient) => c.put('/items/1'), 'PUT', null],
    ['patch', (c: ApiClient) => c.patch('/items/1', { b: 'x' }), 'PATCH', { b: 'x' }],
    ['delete', (c: ApiClient) => c.delete('/items/1', { c: true }), 'DELETE', { c: true }],
  ] as const)('%s sends identity, key and bearer', async (_name, call, method, body) => {
    const { client, transport } = await setup(() => ok({ data: { id: 7 } }));
    await expect(call(client)).resolves.toEqual({ data: { id: 7 } });
    const [sent] = transport.sent;
    expect(sent?.method).toBe(method);
    expect(sent?.body).toEqual(body ? { kind: 'json', value: body } : null);
    expect(sent?.headers).toMatchObject({
      'X-Request-ID': 'rid-1',
      'X-ZorviTalk-Server-Key': 'key-for-tests',
      Authorization: 'Bearer access-1',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(sent?.timeouts).toEqual({ connectMs: 15_000, receiveMs: 20_000, sendMs: 20_000 });
  });

  // The client hands on only a JSON object; a list, text or null becomes {}, so callers can read
  // fields without checking the shape first.
  it.each([
    ['a JSON list', ['a', 'b']],
    ['plain text', 'hello'],
    ['an empty body', null],
  ])('returns an empty object for %s', async (_name, body) => {
    const { client } = await setup(() => ok(body));
    await expect(client.get('/x')).resolves.toEqual({});
  });

  it('sends no bearer and never refreshes when not authenticated', async () => {
    const { client, transport } = await setup(() => ({ status: 401, body: {} }));
    const error = await client
      .post('/auth/sign-in', { p: 1 }, { authenticated: false })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe('unauthorized');
    // The refresher shares this transport, so a refresh or a second try would show up here as
    // another request.
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0]?.headers.Authorization).toBeUndefined();
  });

  it('gives concurrent requests different request ids', async () => {
    const { client, transport } = await setup(() => ok());
    await Promise.all([client.get('/a'), client.get('/b')]);
    const ids = transport.sent.map((r) => r.headers['X-Request-ID']);
    expect(new Set(ids).size).toBe(2);
  });

  it('posts a form to /support/messages with a 60 s send time-out and no timing mark', async () => {
    const { client, transport } = await setup(() => ok());
    // The field named path is a decoy: form fields are content, and the address is fixed in the
    // client.
    await client.postForm({ fields: { path: '/elsewhere' }, files: [] });
    const [sent] = transport.sent;
    expect([sent?.method, sent?.path, sent?.timeouts.sendMs]).toEqual([
      'POST',
      '/support/messages',
      60_000,
    ]);
    expect(sent?.body?.kind).toBe('form');
    // A multipart content type must name the boundary of its body, so the client removes the JSON
    // default for forms.
    expect(sent?.headers['Content-Type']).toBeUndefined();
    expect(sent?.headers.Authorization).toBe('Bearer access-1');
  });

  it('passes any other exception through unchanged', async () => {
    const boom = new RangeError('bad');
    const { client } = await setup(() => {
      throw boom;
    });
    // `toBe` asks for the very same object: only a `TransportFailure` is turned into an
    // `ApiError`, so a programming error keeps its type and stack.
    await expect(client.get('/x')).rejects.toBe(boom);
  });
});

describe('ApiClient log lines', () => {
  // A line holds the method, path, status, reason and request id. The reason is the server's code
  // when there is one, else the kind of transport failure; a dash stands in where no status
  // arrived.
  it.each([
    [
      '500 with the server code',
      { status: 500, body: { error: { code: 'db_down' } } },
      '✕ GET /items  500  db_down  req=rid-1',
    ],
    [
      '500 without a code',
      { status: 500, body: 'oops' },
      '✕ GET /items  500  badResponse  req=rid-1',
    ],
    [
      'a connect time-out',
      { fail: 'connectionTimeout' },
      '✕ GET /items  -  connectionTimeout  req=rid-1',
    ],
  ] as const)('one failure line for %s', async (_name, answer, line) => {
    const { client, sink } = await setup(() => answer);
    await expect(client.get('/items?phone=%2B49151&token=abc')).rejects.toBeInstanceOf(ApiError);
    // Comparing the whole list also shows that the query, with its phone and token, was cut off
    // and that nothing else was written.
    expect(sink.lines).toEqual([line]);
    expect(sink.records[0]?.channel).toBe('zorvitalk.http');
  });

  it('writes request and response lines in debug builds only, without the query', async () => {
    const quiet = await setup(() => ok());
    await quiet.client.get('/search?q=secret');
    expect(quiet.sink.lines).toEqual([]);
    const loud = await setup(() => ok(), true);
    await loud.client.get('/search?q=secret');
    expect(loud.sink.lines).toEqual(['→ GET /search', '← GET /search  200  0ms']);
  });

  it('writes no request lines when the log drops debug, yet still its failures', async () => {
    // The client asks for debug lines but the hub refuses them; a failure line does not depend on
    // either switch.
    const { client, sink } = await setup(
      (r) => (r.path.endsWith('/gone') ? { status: 404, body: {} } : ok()),
      true,
      false,
    );
    await client.get('/search?q=secret');
    expect(sink.lines).toEqual([]);
    await client.get('/gone').catch(() => undefined);
    expect(sink.lines).toHaveLength(1);
    expect(sink.lines[0]).toMatch(/^✕ GET .*gone {2}404/);
  });

  // An expected code is an answer to the caller, so it is logged as an ordinary response in debug
  // builds and not at all otherwise. The match is on the code, not on the 404 status: with only
  // 'other' expected, user_not_found is still a failure.
  it.each([
    [
      'an expected code, in a debug build',
      true,
      ['user_not_found'],
      ['← POST /lookup  404  user_not_found'],
    ],
    ['an expected code, in a release build', false, ['user_not_found'], []],
    [
      'another code than the expected one',
      false,
      ['other'],
      ['✕ POST /lookup  404  user_not_found  req=rid-1'],
    ],
  ] as const)(
    '%s: warns only of refusals the caller did not expect',
    async (_n, debug, codes, lines) => {
      const { client, sink } = await setup(
        () => ({ status: 404, body: { error: { code: 'user_not_found' } } }),
        debug,
      );
      const call = client.post('/lookup', { phone: '+14155550100' }, { expectedCodes: codes });
      // The caller still gets its error to read as an answer.
      await expect(call).rejects.toMatchObject({ code: 'user_not_found' });
      expect(sink.lines.filter((l) => !l.startsWith('→'))).toEqual(lines);
      expect(sink.records.some((r) => r.level === 'warn' || r.level === 'error')).toBe(
        codes[0] !== 'user_not_found',
      );
    },
  );

  it('never writes a header, token or body value', async () => {
    const { client, sink } = await setup(
      () => ({ status: 422, body: { message: 'phone +4915112345678 refused' } }),
      true,
    );
    await client.post('/x', { phone: '+4915112345678' }).catch(() => undefined);
    const all = sink.lines.join('\n');
    // The number is searched for without its plus sign, so it is found even where the plus was
    // encoded or removed; 'refused' catches a copied server message.
    for (const secret of ['access-1', 'key-for-tests', '4915112345678', 'refused'])
      expect(all).not.toContain(secret);
  });
});

describe('HttpClient.request', () => {
  it('merges given headers and time-outs over the defaults', async () => {
    const { client } = await setup(() => ok());
    const request = client.http.request({
      method: 'GET',
      path: '/legal/terms',
      headers: { 'Accept-Language': 'en' },
      timeouts: { connectMs: 1, sendMs: 2, receiveMs: 3 },
    });
    // The request is built but not sent, so it has no id, key or bearer yet; interceptors add
    // those on the way out.
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': 'en',
    });
    expect(request.timeouts).toEqual({ connectMs: 1, sendMs: 2, receiveMs: 3 });
    // Overrides must stay with their own request, since posting a form writes its longer send
    // time-out into the request's time-outs.
    expect(client.http.request({ method: 'GET', path: '/' }).timeouts.receiveMs).toBe(20_000);
  });
});

describe('interceptor order', () => {
  it('runs request, response and failure hooks in install order', async () => {
    const { client } = await setup(() => ({ status: 404 }));
    const seen: string[] = [];
    const probe = (name: string): Interceptor => ({
      onRequest: () => void seen.push(`${name}:request`),
      onResponse: () => void seen.push(`${name}:response`),
      onFailure: () => void seen.push(`${name}:failure`),
    });
    client.http.install(probe('a'));
    client.http.install(probe('b'));
    await client.get('/x').catch(() => undefined);
    // A 404 goes down the failure path, so neither probe's response hook runs.
    expect(seen).toEqual(['a:request', 'b:request', 'a:failure', 'b:failure']);
  });
});

// No await stands between the call and the first check, so that check sees only what ran
// synchronously. A hook that returns nothing must not defer the send, while one that returns a
// promise stops the chain until it settles.
describe('when a request leaves', () => {
  it.each([
    ['no hook waits', false, 1],
    ['a hook waits', true, 0],
  ])(
    'with %s, reaches the transport within the call or after the wait',
    async (_case, waits, atOnce) => {
      const { client, transport } = await setup(() => ok());
      let release: () => void = () => undefined;
      const seen: string[] = [];
      client.http.install({
        onRequest: () => {
          seen.push('first');
          return waits ? new Promise<void>((r) => (release = r)) : undefined;
        },
      });
      client.http.install({ onRequest: () => void seen.push('second') });
      const call = client.get('/x');
      expect([transport.sent.length, seen]).toEqual([
        atOnce,
        waits ? ['first'] : ['first', 'second'],
      ]);
      release();
      await call;
      // The hook that waited still holds back the ones after it.
      expect([transport.sent.length, seen]).toEqual([1, ['first', 'second']]);
    },
  );
});
