/*
 * Runs `CallApi` through a real `ApiClient` on top of a fake transport, so error mapping, request
 * building and answer parsing are tested without a network. `harness` wires the chain together and
 * returns the API with the requests sent, the calls passed to the `onCalls` hook and the captured
 * log. Tests feed in an answer or a connection failure, then check the result, the outgoing
 * request or what the hooks received. A single unreadable call is refused, whereas a list drops
 * its unreadable items and keeps the rest.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../../src/core/config/app_config';
import { LogHub, MemorySink } from '../../../../src/core/logging/logger';
import { ApiClient } from '../../../../src/core/network/api_client';
import { AuthTokenStore } from '../../../../src/core/network/auth_token_store';
import {
  FakeHttpTransport,
  type FakeAnswer,
} from '../../../../src/core/network/fake_http_transport';
import { MemorySecureKeyValueStore } from '../../../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../../src/core/storage/platform_secure_credential_store';
import type { CallSummary } from '../../../../src/features/calls/domain/call_record_model';
import {
  CallApi,
  CallApiException,
  type CallApiOptions,
  type CallHistoryWindow,
} from '../../../../src/features/calls/data/call_api';

/**
 * A call the parser accepts. Other tests spoil one field of it, such as `version` as text or
 * `peer` as an array, so the failure can be tied to that field.
 */
const record = (id = 'c1', version = 1) => ({
  id,
  direction: 'outgoing',
  state: 'ringing',
  version,
  peer: { id: 'usr-b' },
});
/**
 * `meta` is left out altogether when not given, which also covers answers that carry no server
 * time.
 */
const callAnswer = (call: unknown = record(), meta?: unknown): FakeAnswer => ({
  status: 200,
  body: { data: { call }, ...(meta !== undefined && { meta }) },
});

/**
 * A fixed answer serves every request, while a function is asked again each time, so a test can
 * change the answer between two calls.
 */
async function harness(
  answer: FakeAnswer | (() => FakeAnswer),
  options: Partial<Omit<CallApiOptions, 'client'>> = {},
) {
  const tokens = new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore()),
  );
  // Stored before the client is built, so the first request already finds a session.
  await tokens.save('access', 'refresh');
  const transport = new FakeHttpTransport(typeof answer === 'function' ? answer : () => answer);
  const hub = new LogHub();
  const sink = new MemorySink();
  hub.attach(sink);
  const client = new ApiClient({
    config: AppConfig.fromEnvironment({ ZORVITALK_API_BASE_URL: 'http://127.0.0.1:9/' }),
    tokens,
    transport,
    log: hub.logger('zorvitalk.http'),
    debug: true,
  });
  const reported: CallSummary[][] = [];
  const api = new CallApi({
    client,
    environment: 'production',
    // Copies the list, so a later change to the array cannot alter what was recorded. A test that
    // passes its own `onCalls` replaces this one, and `reported` then stays empty.
    onCalls: (calls) => {
      reported.push([...calls]);
    },
    ...options,
  });
  return { api, transport, reported, sink };
}

/**
 * Without a code the error object has no `code` key at all, which leaves only the status to go by.
 * A given code is spread last and wins over one in `details`.
 */
const error = (status: number, code?: string, details: object = {}): FakeAnswer => ({
  status,
  body: { message: 'no', error: { ...details, ...(code !== undefined && { code }) } },
});

describe('CallApi failures', () => {
  // A known code outranks the status: `call_full` on a 429 reads as `full`, and only an unknown
  // code there falls back to `rateLimited`. The `toString` row guards the code lookup, since a
  // plain object inherits that key and a bare lookup would return a function instead of finding
  // nothing.
  it.each<[string, FakeAnswer, string]>([
    ['call_unavailable', error(409, 'call_unavailable'), 'unavailable'],
    ['call_in_progress', error(409, 'call_in_progress'), 'inProgress'],
    ['call_ended', error(409, 'call_ended'), 'ended'],
    ['call_answered_elsewhere', error(409, 'call_answered_elsewhere'), 'answeredElsewhere'],
    ['call_action_not_allowed', error(403, 'call_action_not_allowed'), 'notAllowed'],
    ['calling_unavailable', error(503, 'calling_unavailable'), 'temporarilyUnavailable'],
    ['call_not_found', error(404, 'call_not_found'), 'notFound'],
    ['call_full on a 429', error(429, 'call_full'), 'full'],
    ['group_call_in_progress', error(409, 'group_call_in_progress'), 'groupCallRunning'],
    ['an unknown code on a 429', error(429, 'slow_down'), 'rateLimited'],
    ['a code named like an object key', error(500, 'toString'), 'unknown'],
    ['a 500', error(500), 'unknown'],
    ['no connection', { fail: 'connectionError' }, 'network'],
    ['a timeout', { fail: 'receiveTimeout' }, 'network'],
  ])('%s', async (_case, answer, failure) => {
    const { api } = await harness(answer);
    await expect(api.show('c1')).rejects.toMatchObject({ failure });
  });

  // The id is optional help for the caller, so one of the wrong type, like the number 7, becomes
  // null and the refusal itself still comes through.
  it.each([
    ['c9', 'c9'],
    ['', null],
    [7, null],
  ])('names the call %j of the details as %j', async (callId, named) => {
    const { api } = await harness(error(409, 'call_in_progress', { call_id: callId }));
    // Turns the rejection into a value so that several checks can look at the same error. Had the
    // call succeeded, the `toBeInstanceOf` check would fail.
    const refusal = await api.start('k', 'usr-b', 'audio').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(CallApiException);
    expect(refusal).toMatchObject({ failure: 'inProgress', callId: named });
    // The text form gives only the kind of failure, even in the row where a call id is known.
    expect(String(refusal)).toBe('CallApiException(inProgress)');
  });

  // A version of `'2'` is not converted to a number; the whole call is refused. The hook must stay
  // silent too, or a half-read call would reach its consumer.
  it.each<[string, unknown]>([
    ['no call', null],
    ['an unreadable call', { ...record(), version: '2' }],
  ])('refuses an answer with %s as unknown', async (_case, call) => {
    const { api, reported } = await harness(callAnswer(call));
    await expect(api.accept('c1')).rejects.toMatchObject({ failure: 'unknown', callId: null });
    expect(reported).toEqual([]);
  });
});

describe('CallApi requests', () => {
  it('sends each body exactly and in order', async () => {
    const { api, transport } = await harness(callAnswer());
    await api.start('k1', 'usr-b', 'video');
    // A null group and an empty list of people are left out of the body, unlike the null `tag` in
    // `setReason`, which is sent as an explicit null.
    await api.startGroup('k2', null, [], 'audio');
    await api.startGroup('k3', 'g1', ['a', 'b'], 'audio');
    await api.end('c1');
    await api.end('c1', { mediaFailed: true });
    await api.setReason('c1', { tag: null, text: 'keys' });
    await api.addPeople('c1', ['d']);
    // The slash has to be encoded as `%2F`, or the id would split into two path segments and
    // address another route.
    await api.ringAgain('c1', 'a/b');
    // Bodies are compared as JSON text, so key order counts. No body gives null, while a body of
    // another kind gives the string `'null'`, so the two cannot be confused.
    const sent = transport.sent.map((r) => [
      r.method,
      r.path,
      r.body === null ? null : JSON.stringify(r.body.kind === 'json' ? r.body.value : null),
    ]);
    expect(sent).toEqual([
      ['POST', '/calls', '{"target_user_id":"usr-b","type":"video","client_call_id":"k1"}'],
      ['POST', '/calls/group', '{"type":"audio","client_call_id":"k2"}'],
      [
        'POST',
        '/calls/group',
        '{"type":"audio","client_call_id":"k3","group_id":"g1","participant_ids":["a","b"]}',
      ],
      ['POST', '/calls/c1/end', null],
      ['POST', '/calls/c1/end', '{"reason":"failed"}'],
      ['PUT', '/calls/c1/reason', '{"tag":null,"text":"keys"}'],
      ['POST', '/calls/c1/participants', '{"user_ids":["d"]}'],
      ['POST', '/calls/c1/participants/a%2Fb/ring', null],
    ]);
  });

  it('keeps the clock offset of the answer on single records', async () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    const { api } = await harness(callAnswer(record(), { server_time: '2026-01-01T00:00:03Z' }), {
      // A fixed local clock makes the offset exact: server time 00:00:03 minus local 00:00:00 is
      // 3000 ms, positive when the server is ahead.
      now: () => now,
    });
    expect((await api.show('c1')).serverOffsetMs).toBe(3000);
  });

  // Null is a proper answer here, meaning no call is active, although the same body makes `accept`
  // fail.
  it('answers no active call without reporting', async () => {
    const { api, reported } = await harness(callAnswer(null));
    await expect(api.active()).resolves.toBeNull();
    expect(reported).toEqual([]);
  });

  it('reads live group calls, skipping what it cannot read', async () => {
    const { api, reported } = await harness({
      status: 200,
      body: { data: { calls: [record('g1'), { id: 'bad' }, record('g2')] } },
    });
    expect((await api.liveGroupCalls()).map((c) => c.id)).toEqual(['g1', 'g2']);
    // One report holding both calls, not one report per call, and without the item that was
    // skipped.
    expect(reported.map((list) => list.map((c) => c.id))).toEqual([['g1', 'g2']]);
  });

  // Each row goes through both list readers, live calls and history. A next page counts only as
  // text: `9e99` becomes null, while `'g9'` is kept even though its list is empty.
  it.each<[string, unknown, readonly string[], string | null]>([
    ['no data', null, [], null],
    ['a null list', { calls: null, next_before: null }, [], null],
    ['a list as an object', { calls: { 0: record('g1') } }, [], null],
    [
      'a nested bad item, a text and a null beside good ones',
      { calls: [record('g1'), { ...record('g2'), peer: [] }, 'g3', null, record('g4')] },
      ['g1', 'g4'],
      null,
    ],
    ['a huge number as the next page', { calls: [record('g1')], next_before: 9e99 }, ['g1'], null],
    ['a next page as text', { calls: [], next_before: 'g9' }, [], 'g9'],
  ])('reads a call list with %s leniently', async (_case, data, ids, next) => {
    // A server time that is a number rather than a date text must not spoil the reading of the
    // list.
    const body = { data, meta: { server_time: 12 } };
    const { api } = await harness({ status: 200, body });
    expect((await api.liveGroupCalls()).map((c) => c.id)).toEqual(ids);
    const windows: CallHistoryWindow[] = [];
    // A second harness, because the history hook can only be passed in when the API is built.
    const { api: pages } = await harness(
      { status: 200, body },
      { onHistory: (w) => void windows.push(w) },
    );
    await expect(pages.history()).resolves.toEqual({ nextBefore: next });
    expect(windows.flatMap((w) => w.calls.map((c) => c.id))).toEqual(data === null ? [] : ids);
  });

  // Covers a hook that fails through a rejected promise; the history test below covers one that
  // throws straight away. Left unhandled, the rejection would also surface as an error of the test
  // run.
  it('never fails an operation on a failing hook', async () => {
    const { api } = await harness(callAnswer(), {
      onCalls: () => Promise.reject(new Error('disk full')),
    });
    await expect(api.show('c1')).resolves.toMatchObject({ id: 'c1' });
  });
});

describe('CallApi history', () => {
  const page = (next: unknown): FakeAnswer => ({
    status: 200,
    body: {
      data: { calls: [record('h1')], next_before: next },
      meta: { server_time: '2030-01-01T00:00:00Z' },
    },
  });

  // Parameters come out as `before`, `peer`, `group` whatever their order in the query object, and
  // a space is written as `+`.
  it.each<[Parameters<CallApi['history']>[0], string]>([
    [{}, '/calls/history'],
    [{ before: 'c 5' }, '/calls/history?before=c+5'],
    [{ groupUuid: 'g', peerUserUuid: 'p', before: 'b' }, '/calls/history?before=b&peer=p&group=g'],
    [{ groupUuid: 'g' }, '/calls/history?group=g'],
  ])('asks %j at %s', async (query, path) => {
    const { api, transport } = await harness(page(null));
    await api.history(query);
    expect(transport.sent[0]?.path).toBe(path);
  });

  it('reads pages without the clock and hands each window to the history hook', async () => {
    const windows: CallHistoryWindow[] = [];
    let next: unknown = 'h1';
    // The closure reads `next` at each request, so the assignment between the two calls changes
    // only the second page.
    const { api, reported } = await harness(() => page(next), {
      onHistory: (w) => {
        windows.push(w);
        throw new Error('ignored');
      },
    });
    await expect(api.history({ peerUserUuid: 'p' })).resolves.toEqual({ nextBefore: 'h1' });
    next = '';
    await expect(api.history({ before: 'h1' })).resolves.toEqual({ nextBefore: null });
    // `complete` follows from the next page: false while `h1` is still to be fetched, true once
    // none is left. Filters that were not given arrive as null, not undefined.
    expect(windows.map((w) => [w.complete, w.before, w.peerUserUuid, w.groupUuid])).toEqual([
      [false, null, 'p', null],
      [true, 'h1', null, null],
    ]);
    // The answer carries a server time in 2030, yet the offset stays 0: a history page does not
    // take the clock from its answer as a single record does.
    expect(windows[0]?.calls[0]?.serverOffsetMs).toBe(0);
    expect(reported).toEqual([]);
  });

  it('gives an empty page for an answer without data', async () => {
    const { api, reported } = await harness({ status: 200, body: { data: [] } });
    await expect(api.history()).resolves.toEqual({ nextBefore: null });
    expect(reported).toEqual([]);
  });

  // True means the clear needs no further attempt, either because it was done or because a repeat
  // would be refused again. Outcomes that may pass, such as 401, 408, 429, 500 or no connection,
  // give false. None of them rejects, so callers have to look at the boolean.
  it.each<[string, FakeAnswer, boolean]>([
    ['done', { status: 200, body: { data: {} } }, true],
    ['refused for good', error(403), true],
    ['refused as invalid', error(422), true],
    ['unauthorised', error(401), false],
    ['timed out by the server', error(408), false],
    ['rate limited', error(429), false],
    ['a server failure', error(500), false],
    ['offline', { fail: 'connectionError' }, false],
  ])('settles a clear %s: %s', async (_case, answer, settled) => {
    const { api } = await harness(answer);
    await expect(api.clearHistory('c1', { peerUserUuid: 'p' })).resolves.toBe(settled);
    await expect(api.forgetHistory('c1')).resolves.toBe(settled);
  });

  it('sends the clear body with only what is given', async () => {
    const { api, transport } = await harness({ status: 200, body: { data: {} } });
    // Without a call id there is no `through`, but an empty JSON object is still sent;
    // `forgetHistory` names its call in the path and sends no body.
    await api.clearHistory(null);
    await api.clearHistory('c1', { peerUserUuid: 'p' });
    await api.forgetHistory('c1');
    expect(transport.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['DELETE', '/calls/history', { kind: 'json', value: {} }],
      ['DELETE', '/calls/history', { kind: 'json', value: { peer: 'p', through: 'c1' } }],
      ['DELETE', '/calls/c1/history', null],
    ]);
  });
});

describe('CallApi media grants', () => {
  // Acceptable outside a local run as it stands, so each refusal below comes from the one field it
  // changes.
  const grant = {
    token: 'secret-token',
    url: 'wss://media.example/rtc',
    room: 'call_c1',
    identity: 'usr_b',
    expires_at: '2030-01-01T00:00:00Z',
  };

  it('reads a grant whose text forms show neither token nor URL, in logs neither', async () => {
    const { api, sink } = await harness({ status: 200, body: { data: grant } });
    const read = await api.token('c1');
    expect([read.token, read.url, read.room, read.identity]).toEqual([
      'secret-token',
      'wss://media.example/rtc',
      'call_c1',
      'usr_b',
    ]);
    // Each way of printing relies on a different method: `String` on `toString`, `JSON.stringify`
    // on `toJSON`, and `inspect` on Node's custom inspect symbol. Covering one would leave the
    // token readable through the others.
    for (const shown of [String(read), JSON.stringify({ read }), inspect(read)]) {
      expect(shown).toContain('CallMediaGrant(room: call_c1)');
      expect(shown).not.toMatch(/secret-token|media\.example/);
    }
    const logged = sink.records.map((r) => r.message).join('\n');
    // Proves that the request was logged at all; with an empty log the check after it would pass
    // without meaning anything.
    expect(logged).toContain('/calls/c1/token');
    expect(logged).not.toMatch(/secret-token|media\.example/);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an http URL', { url: 'https://media.example' }],
    ['a cleartext ws URL outside a local run', { url: 'ws://media.example' }],
    ['a wss URL without host', { url: 'wss://' }],
    ['a room of another kind', { room: 'room_c1' }],
    ['a blank token', { token: '  ' }],
    ['no identity', { identity: undefined }],
  ])('refuses %s', async (_case, change) => {
    // The change is spread last, so it overrides the good field, and an undefined value blanks it
    // out.
    const { api } = await harness({ status: 200, body: { data: { ...grant, ...change } } });
    await expect(api.token('c1')).rejects.toMatchObject({ failure: 'unknown', callId: null });
  });

  // The harness defaults to `production`, where a `ws:` URL is refused. Only the environment
  // option lifts that, so a local server without TLS can be used.
  it('takes a cleartext ws URL in a local run', async () => {
    const { api } = await harness(
      { status: 200, body: { data: { ...grant, url: 'ws://127.0.0.1:7880' } } },
      { environment: 'local' },
    );
    expect((await api.token('c1')).url).toBe('ws://127.0.0.1:7880');
  });
});
