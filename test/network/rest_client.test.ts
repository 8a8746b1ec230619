/*
 * Runs the REST client and its undici transport against a local test server, whose /__test routes
 * answer with a chosen status or delay. The tests follow a failure through its stages: the
 * transport reports a TransportFailure, the client hands callers an ApiError, and the log gets a
 * line for it. They also check the reachability state that answers change.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../src/core/network/api_error';
import { TransportFailure } from '../../src/core/network/http_types';
import { UndiciTransport } from '../../src/core/network/undici_transport.node';
import { freePort } from '../support/free_port';
import { setUpHarness } from '../support/harness';

const h = setUpHarness();

/**
 * Turns a rejection into a value and a success into null. Callers read it with ?., so a call that
 * wrongly succeeds fails the comparison instead of throwing.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as ApiError,
  );

describe('REST client against the local server', () => {
  it('sends the bearer and a request id that the server sees', async () => {
    const user = await h.createUser();
    const { client } = await h.engine({ user });
    const answer = await client.get('/__test/whoami');
    expect(answer.data).toMatchObject({ user_uuid: user.uuid });
    expect((answer.data as { request_id: string }).request_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The server is told 30 seconds and the error carries 30,000 milliseconds. The query also holds
  // a phone number, which is there to prove that it stays out of the logs.
  it('turns a failing status into a typed error with code, retry-after and one log line', async () => {
    const { client } = await h.engine();
    const error = await failureOf(
      client.get('/__test/status/429?code=too_many&retry_after=30&phone=%2B4915112345678'),
    );
    expect([error?.kind, error?.code, error?.statusCode, error?.retryAfterMs]).toEqual([
      'rateLimited',
      'too_many',
      429,
      30_000,
    ]);
    const failures = h.logs().filter((r) => r.message.startsWith('✕'));
    // A list of one pattern also proves that the failure was logged only once.
    expect(failures.map((r) => r.message)).toEqual([
      expect.stringMatching(/^✕ GET \/__test\/status\/429 {2}429 {2}too_many {2}req=/),
    ]);
    // Searches every log line, not just the failures, since the query could leak from any of them.
    expect(
      h
        .logs()
        .map((r) => r.message)
        .join('\n'),
    ).not.toMatch(/phone|retry_after/);
  });

  it('follows reachability: a 503 goes offline, the next answer brings it back', async () => {
    const { client, reachability } = await h.engine();
    // The rejection must be awaited first, because reachability is read straight after it.
    await expect(client.get('/__test/status/503')).rejects.toBeInstanceOf(ApiError);
    expect(reachability.value).toBe('offline');
    await client.get('/__test/status/200');
    expect(reachability.value).toBe('online');
    expect(reachability.lastOnlineAt).not.toBeNull();
  });
});

describe('undici transport failures', () => {
  it('reports a refused connection as connectionError, a network ApiError', async () => {
    // A port that was just found free has nobody listening, so the connection is refused at once
    // without waiting for a time-out.
    const port = await freePort();
    const { client } = await h.engine();
    const transport = new UndiciTransport();
    try {
      // The client only builds this request; the separate transport sends it, so the raw failure
      // can be seen before it becomes an ApiError.
      const request = client.http.request({ method: 'GET', path: '/x' });
      const failure = await transport.send(`http://127.0.0.1:${port}`, request).then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(TransportFailure);
      expect((failure as TransportFailure).kind).toBe('connectionError');
      const error = ApiError.fromTransportFailure(failure as TransportFailure);
      expect([error.kind, error.message, error.isRetryable, error.statusCode]).toEqual([
        'network',
        'No connection to ZorviTalk.',
        true,
        null,
      ]);
    } finally {
      // Runs even when a check fails, so the transport does not outlive the test.
      await transport.close();
    }
  });

  it('tells a receive time-out apart, and a cancelled call is not retryable', async () => {
    const { client } = await h.engine();
    const request = client.http.request({
      method: 'GET',
      path: '/__test/status/200?delay_ms=2000',
    });
    // The server waits 2000 ms, ten times this limit, so the time-out comes first by a wide
    // margin.
    request.timeouts.receiveMs = 200;
    const failure = await client.http.fetch(request).then(
      () => null,
      (e: unknown) => e as TransportFailure,
    );
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure?.kind).toBe('receiveTimeout');

    const abort = new AbortController();
    // failureOf attaches its handler before the abort, so the rejection is never left unhandled.
    const pending = failureOf(
      client.get('/__test/status/200?delay_ms=2000', { signal: abort.signal }),
    );
    abort.abort();
    const cancelled = await pending;
    // A cancelled call was stopped on purpose, so trying it again would go against the caller.
    expect([cancelled?.kind, cancelled?.isRetryable]).toEqual(['unknown', false]);
    const lines = h.logs().map((r) => r.message);
    // No status ever arrived, so a dash stands where the 429 stood in the earlier log line.
    expect(lines).toContainEqual(expect.stringMatching(/ {2}- {2}receiveTimeout {2}req=/));
    expect(lines).toContainEqual(expect.stringMatching(/ {2}- {2}cancel {2}req=/));
  });
});
