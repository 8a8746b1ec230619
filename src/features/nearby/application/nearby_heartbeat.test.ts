/*
 * Checks when the server probe reads online or offline, when it fetches the server keys, and when
 * the presence keys are renewed. Both groups build a rig whose closures hold a hand-moved clock
 * and the stored keys, and whose log records calls and debug lines in order. The tests move the
 * clock or preset the store, call the code, then compare the result and the log, so a missing,
 * extra or misplaced fetch shows up.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { NearbyFormatError, NearbyServerKeys } from '../domain/nearby_server_keys';
import { PresenceKeys } from '../domain/presence_keys';
import { NearbyHeartbeat, renewPresenceKeys } from './nearby_heartbeat';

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
    // Worked out from the moving clock, so `advance` ages the keys but never the last sight of the
    // server.
    lastOnlineAt: () => new Date(now - (opts.seenAgoMs ?? 1_000)),
    loadKeys: async () => stored,
    saveKeys: async (k) => {
      stored = k;
      log.push('saved');
    },
    fetchKeys: async () => {
      // Logged before the outcome is known, so failed fetches leave an entry too.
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
  it.each<readonly [string, Error]>([
    ['network', new ApiError({ kind: 'network' })],
    ['timeout', new ApiError({ kind: 'timeout' })],
    ['401', new ApiError({ kind: 'unauthorized', statusCode: 401 })],
    ['403', new ApiError({ kind: 'forbidden', statusCode: 403 })],
    ['500', new ApiError({ kind: 'server', statusCode: 500 })],
    ...[502, 503, 504].map(
      (status) =>
        [`a proxy's ${status}`, new ApiError({ kind: 'server', statusCode: status })] as const,
    ),
    [
      "the server's own 503",
      new ApiError({ kind: 'server', statusCode: 503, code: 'maintenance' }),
    ],
    ['malformed keys', new NearbyFormatError('not keys')],
    ['wrong field type', new TypeError('sealing_key_id')],
  ])('a keys fetch failing with %s reads offline', async (_name, error) => {
    // Without cached keys the probe must fetch; with them it would read online and never meet the
    // error.
    const r = rig(() => Promise.reject(error), { cached: false });
    expect(await r.heartbeat.call()).toBe(false);
    // Renewal runs only when the server answered.
    expect(r.log.includes('renew')).toBe(false);
  });

  it('reads online once the keys came, and renews', async () => {
    const r = rig(async () => KEYS, { cached: false });
    expect(await r.heartbeat.call()).toBe(true);
    expect(r.log).toEqual(['fetch', 'saved', 'renew']);
  });

  it('fetches no keys while they are cached, fresh and the server was seen recently', async () => {
    const r = rig(async () => KEYS);
    expect(await r.heartbeat.call()).toBe(true);
    expect(r.log).toEqual(['renew']);
    // The keys' age starts at construction and is now exactly 1,800,000 ms. Fresh means strictly
    // less, so this call fetches although the keys are cached and the server was seen 1 s ago.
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
    // Only the first two entries matter here; the renewal that follows is left out. The 300 s case
    // sits right on the limit, where the sighting no longer counts as recent.
    expect(r.log.slice(0, 2)).toEqual(['fetch', 'saved']);
  });
});

describe('renewPresenceKeys', () => {
  const DAY_MS = 86_400_000;
  // Noon leaves 12 h on either side before the day changes, so cases a few hours apart stay within
  // one day.
  const NOON_MS = 20_500 * DAY_MS + DAY_MS / 2;
  /** As the server lists them: three days from the day before the fetch. */
  const listed = (atMs: number) =>
    PresenceKeys.fromJson(
      {
        from_day: PresenceKeys.dayOf(new Date(atMs)) - 1,
        mine: ['01', '02', '03'].map((b) => b.repeat(32)),
        contacts: [],
      },
      new Date(atMs),
    )!;

  // A custom `fetch` can only fail, by its type, and adds no log entry of its own; the default one
  // logs and returns keys listed at the current clock.
  function presenceRig(stored: 'none' | 'unreadable' | number, fetch?: () => Promise<never>) {
    let now = NOON_MS;
    let contactsChangedAt: Date | null = null;
    let saved: PresenceKeys | undefined = typeof stored === 'number' ? listed(stored) : undefined;
    const log: string[] = [];
    const renew = () =>
      renewPresenceKeys({
        load: () =>
          stored === 'unreadable'
            ? Promise.reject(new TypeError('not presence keys'))
            : Promise.resolve(saved),
        contactsChangedAt: () => contactsChangedAt,
        save: (keys) => {
          saved = keys;
          // Also ends the unreadable state: once keys are saved, `load` resolves with them instead
          // of rejecting.
          stored = keys.fetchedAt.getTime();
          return Promise.resolve();
        },
        fetch:
          fetch ??
          (() => {
            log.push('fetch');
            return Promise.resolve(listed(now));
          }),
        now: () => new Date(now),
        debug: (line) => void log.push(line),
      });
    return {
      renew,
      log,
      advance: (ms: number) => (now += ms),
      saved: () => saved,
      contactsChange: () => (contactsChangedAt = new Date(now)),
    };
  }

  // The pair at 5 h 59 min and 6 h pins the age limit: exactly 6 h already fetches.
  it.each([
    ['none are stored', 'none', true],
    ['the stored ones are unreadable', 'unreadable', true],
    ['they were fetched a minute ago', NOON_MS - 60_000, false],
    ['they were fetched 5 h 59 min ago', NOON_MS - 6 * 3_600_000 + 60_000, false],
    ['they were fetched 6 h ago', NOON_MS - 6 * 3_600_000, true],
    ['they were fetched a minute before midnight', NOON_MS - 12 * 3_600_000 - 60_000, true],
  ] as const)('fetches when %s: %s', async (_, stored, fetches) => {
    const r = presenceRig(stored);
    expect(await r.renew()).toBe(fetches);
    expect(r.log).toEqual(fetches ? ['fetch'] : []);
  });

  it('keeps the stored keys when the fetch fails, and says why', async () => {
    const r = presenceRig(NOON_MS - 7 * 3_600_000, () =>
      Promise.reject(new ApiError({ kind: 'network' })),
    );
    const before = r.saved();
    expect(await r.renew()).toBe(false);
    // Compares by identity, so even saving an equal copy would fail.
    expect(r.saved()).toBe(before);
    expect(r.log).toEqual(['nearby: presence keys not fetched (ApiError)']);
  });

  it('fetches once in an hour of decisions 30 s apart, and again after a contact is saved', async () => {
    const r = presenceRig('none');
    // 120 steps of 30 s make one hour. The first fetches, and the last finds keys 59.5 min old,
    // still far from stale.
    for (let i = 0; i < 120; i++) {
      await r.renew();
      r.advance(30_000);
    }
    expect(r.log).toHaveLength(1);
    // The contact changes after the only fetch, so the next renewal is due. That one fetches 30 s
    // later than the change, so the second finds nothing to do and the log ends at two.
    r.contactsChange();
    r.advance(30_000);
    await r.renew();
    await r.renew();
    expect(r.log).toHaveLength(2);
  });
});
