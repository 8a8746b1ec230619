import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { NearbyFormatError, NearbyServerKeys } from '../domain/nearby_server_keys';
import { NearbyHeartbeat } from './nearby_heartbeat';

const KEYS = NearbyServerKeys.fromJson({
  sealing_key_id: 1,
  sealing_key: 'ab',
  receipt_key: 'cd',
  pass_revoked: [],
  pass_kids_revoked: [],
});

function rig(
  fetch: () => Promise<NearbyServerKeys>,
  opts: { cached?: boolean; seenAgoMs?: number } = {},
) {
  let now = 10_000_000;
  let stored: NearbyServerKeys | undefined = opts.cached === false ? undefined : KEYS;
  const log: string[] = [];
  const heartbeat = new NearbyHeartbeat({
    reachable: () => true,
    lastOnlineAt: () => new Date(now - (opts.seenAgoMs ?? 1_000)),
    loadKeys: async () => stored,
    saveKeys: async (k) => {
      stored = k;
      log.push('saved');
    },
    fetchKeys: async () => {
      log.push('fetch');
      return fetch();
    },
    renew: async () => void log.push('renew'),
    now: () => now,
    debug: (line) => void log.push(line),
  });
  return { heartbeat, log, advance: (ms: number) => (now += ms) };
}

describe('NearbyHeartbeat', () => {
  it.each([
    ['network', new ApiError({ kind: 'network' }), false],
    ['timeout', new ApiError({ kind: 'timeout' }), false],
    ['403', new ApiError({ kind: 'forbidden', statusCode: 403 }), true],
    ['500', new ApiError({ kind: 'server', statusCode: 500 }), true],
    ['malformed keys', new NearbyFormatError('not keys'), true],
    ['wrong field type', new TypeError('sealing_key_id'), true],
  ])('a keys fetch failing with %s reads online = %s', async (_name, error, online) => {
    const r = rig(() => Promise.reject(error), { cached: false });
    expect(await r.heartbeat.call()).toBe(online);
    // Renewal runs only when the server is there.
    expect(r.log.includes('renew')).toBe(online);
  });

  it('fetches no keys while they are cached, fresh and the server was seen recently', async () => {
    const r = rig(async () => KEYS);
    expect(await r.heartbeat.call()).toBe(true);
    expect(r.log).toEqual(['renew']);
    r.advance(1_800_000);
    await r.heartbeat.call();
    expect(r.log).toEqual(['renew', 'fetch', 'saved', 'renew']);
  });

  it.each([
    ['no keys cached', { cached: false }],
    ['the server last seen 300 s ago', { seenAgoMs: 300_000 }],
  ])('fetches the keys with %s', async (_name, opts) => {
    const r = rig(async () => KEYS, opts);
    await r.heartbeat.call();
    expect(r.log.slice(0, 2)).toEqual(['fetch', 'saved']);
  });
});
