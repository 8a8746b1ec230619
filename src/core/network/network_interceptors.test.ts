/*
 * Runs the link-quality and reachability interceptors inside a real `ApiClient` on a fake
 * transport. `setup` gives client, meter and tracker one shared clock that moves only when the
 * transport answers, so durations are exact. The tests then check what the meter was told, which
 * time-outs reached the transport and where the tracker ended.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { LogHub } from '../logging/logger';
import { MemorySecureKeyValueStore } from '../storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../storage/platform_secure_credential_store';
import { ApiClient } from './api_client';
import { AuthTokenStore } from './auth_token_store';
import { FakeHttpTransport, type FakeAnswer } from './fake_http_transport';
import type { TransportFailureKind } from './http_types';
import { LinkQualityMeter } from './link_quality_meter';
import { ServerReachability } from './server_reachability';

const CONFIG = AppConfig.fromEnvironment({ ZORVITALK_API_BASE_URL: 'http://127.0.0.1:9' });

/** Records what the meter is told, on a clock that each call moves 2 s forward. */
class RecordingMeter extends LinkQualityMeter {
  readonly records: Array<[number, number]> = [];
  readonly troubles: Array<number | null> = [];
  /**
   * Neither override calls `super`, so the base meter processes nothing and the tests see the bare
   * arguments, as [duration, start].
   */
  override record(durationMs: number, startedAtMs: number): void {
    this.records.push([durationMs, startedAtMs]);
  }
  override trouble(startedAtMs: number | null): void {
    this.troubles.push(startedAtMs);
  }
}

function setup(answer: FakeAnswer, onSatellite = false) {
  // The clock stands at 50 000 until the transport answers and moves it to 52 000. A first call
  // therefore starts at 50 000 and lasts 2 000 ms, the numbers expected in the rows below.
  let now = 50_000;
  const transport = new FakeHttpTransport(() => {
    now += 2_000;
    return answer;
  });
  const meter = new RecordingMeter(() => now);
  const reachability = new ServerReachability(() => now);
  const client = new ApiClient({
    config: CONFIG,
    tokens: new AuthTokenStore(new PlatformSecureCredentialStore(new MemorySecureKeyValueStore())),
    transport,
    log: new LogHub().logger('zorvitalk.http'),
    linkQuality: meter,
    reachability,
    onSatellite: () => onSatellite,
    clock: () => now,
  });
  return { client, transport, meter, reachability };
}

describe('LinkQualityInterceptor', () => {
  // The two lists in a row are the expected `record` calls and the expected `trouble` start times.
  // Time-outs fill both, a connection error only the second, and a failing status counts like any
  // other answer.
  it.each<[string, FakeAnswer, Array<[number, number]>, Array<number | null>]>([
    ['an answer is recorded', { status: 200 }, [[2_000, 50_000]], []],
    ['a failing status is recorded', { status: 500 }, [[2_000, 50_000]], []],
    ...(['connectionTimeout', 'receiveTimeout', 'sendTimeout'] as const).map(
      (kind): [string, FakeAnswer, Array<[number, number]>, Array<number | null>] => [
        `${kind} is a trouble and a record`,
        { fail: kind },
        [[2_000, 50_000]],
        [50_000],
      ],
    ),
    ['a connection error is a trouble only', { fail: 'connectionError' }, [], [50_000]],
    ...(['cancel', 'badCertificate', 'transformTimeout', 'unknown'] as TransportFailureKind[]).map(
      (kind): [string, FakeAnswer, Array<[number, number]>, Array<number | null>] => [
        `${kind} changes nothing`,
        { fail: kind },
        [],
        [],
      ],
    ),
  ])('%s', async (_name, answer, records, troubles) => {
    const { client, meter } = setup(answer);
    // A failing answer rejects the call; the rejection is swallowed because the test is about the
    // meter, not the outcome.
    await client.get('/x').catch(() => undefined);
    expect(meter.records).toEqual(records);
    expect(meter.troubles).toEqual(troubles);
  });

  // A form gets no start mark, so `#startMs` yields null and `#record` skips the meter.
  it('never times a multipart upload', async () => {
    const { client, meter, transport } = setup({ status: 200 });
    await client.postForm({ fields: { a: 'b' }, files: [] });
    expect(meter.records).toEqual([]);
    expect(transport.sent[0]?.extra['zorvitalk.lq.started']).toBeUndefined();
  });

  // The `false` row shows the client's ordinary time-outs. On a satellite link each is raised to
  // its minimum, for example receive from 20 s to 45 s.
  it.each([
    [false, { connectMs: 15_000, receiveMs: 20_000, sendMs: 20_000 }],
    [true, { connectMs: 30_000, receiveMs: 45_000, sendMs: 45_000 }],
  ])(
    'on a satellite link (%s) stretches time-outs, keeping a longer one',
    async (satellite, json) => {
      const { client, transport } = setup({ status: 200 }, satellite);
      await client.get('/x');
      await client.postForm({ fields: {}, files: [] });
      expect(transport.sent[0]?.timeouts).toEqual(json);
      // The form's own 60 s send time-out is longer than the satellite minimum and stays.
      expect(transport.sent[1]?.timeouts).toEqual({ ...json, sendMs: 60_000 });
    },
  );
});

describe('ReachabilityInterceptor', () => {
  // A 404 still proves that the server answers, while a 502 or a time-out without a response turns
  // the tracker offline. A cancelled call leaves the status alone. The count must be back at 0 in
  // each row, or a started request was never ended.
  it.each<[FakeAnswer, string, number]>([
    [{ status: 404 }, 'online', 0],
    [{ status: 502 }, 'offline', 0],
    [{ fail: 'receiveTimeout' }, 'offline', 0],
    [{ fail: 'cancel' }, 'online', 0],
  ])('%j leaves the tracker %s', async (answer, status, inFlight) => {
    const { client, reachability } = setup(answer);
    await client.get('/x').catch(() => undefined);
    expect(reachability.value).toBe(status);
    expect(reachability.inFlight).toBe(inFlight);
  });
});
