/*
 * Checks how a peer's pass is stored for an owner and a device, and which stored device is chosen
 * later. acceptNearbySender weighs a pass against the given time: a current one is pinned, while
 * an expired one can at most refresh the time its device was heard. The readers order devices by
 * that time and then leave out those that are too old, revoked or not introduced. The tests
 * therefore accept passes at chosen moments first and read afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptNearbySender,
  NEARBY_PASS_GRACE_S,
  readIntroducedNearbyPeer,
  readNearbyPeer,
  readNearbyPeers,
  readSealingNearbyPeer,
  type VerifiedNearbyPass,
} from '../../../../src/features/nearby/data/nearby_peer_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const OWNER = 'owner-a';
const NOW = new Date(Date.UTC(2024, 5, 1, 12, 0, 0));
/**
 * Offsets are in seconds from NOW, negative for the past: at(-10) is ten seconds earlier.
 */
const at = (s: number): Date => new Date(NOW.getTime() + s * 1000);
const DAY_S = 86_400;
/**
 * Made of a letter, so toUpperCase() in the case below gives a string that really differs.
 */
const IK = 'a'.repeat(64);
const MK = 'b'.repeat(64);

const pass = (over: Partial<VerifiedNearbyPass> = {}): VerifiedNearbyPass => ({
  deviceUuid: 'dev-1',
  userUuid: 'peer-user',
  phoneE164: '+15550100',
  identityKeyHex: IK,
  meshKeyHex: MK,
  bundleJson: '{"pass":"p","pass_sig":"s","cert":"c","cert_sig":"cs"}',
  expiresAt: at(30 * DAY_S),
  ...over,
});

const t = perTestDatabase();

describe('accepting a nearby sender', () => {
  it('pins a first valid pass heard now, and a later one keeps the introduction', async () => {
    expect(await acceptNearbySender(t.db, { owner: OWNER, pass: pass(), now: NOW })).toBe('pinned');
    const first = await readNearbyPeer(t.db, OWNER, 'dev-1');
    expect([first?.lastHeardAt, first?.verifiedAt, first?.introSignature]).toEqual([
      NOW,
      NOW,
      null,
    ]);

    // The signing time equals NOW in whole seconds, unlike the Date values used for the other
    // times.
    const introduction = { signatureHex: 'c'.repeat(128), signedAtSeconds: 1_717_243_200 };
    await acceptNearbySender(t.db, { owner: OWNER, pass: pass(), introduction, now: at(10) });
    // No introduction is passed this time. The bundle and both times move to this call, at(20),
    // while the signature stored at at(10) stays.
    await acceptNearbySender(t.db, { owner: OWNER, pass: pass({ bundleJson: '{}' }), now: at(20) });
    const later = await readNearbyPeer(t.db, OWNER, 'dev-1');
    expect([later?.bundleJson, later?.verifiedAt, later?.lastHeardAt]).toEqual([
      '{}',
      at(20),
      at(20),
    ]);
    expect([later?.introSignature, later?.introSignedAt]).toEqual([
      introduction.signatureHex,
      1_717_243_200,
    ]);
    // The units differ in the JSON form: introSignedAt is in seconds, verifiedAt in milliseconds.
    expect(later?.toJson()).toMatchObject({
      introSignedAt: 1_717_243_200,
      verifiedAt: at(20).getTime(),
    });
  });

  const expiredAgo = (seconds: number): Date => at(-seconds);

  // The window is open at its far end: one second less than NEARBY_PASS_GRACE_S after expiry is
  // accepted, and exactly that many seconds is dropped. Within it both keys must equal the pinned
  // ones, though not in letter case.
  it.each([
    { name: 'matching keys, expired a day ago', ago: DAY_S, keys: {}, verdict: 'acceptedExpired' },
    {
      name: 'matching keys, one second inside the window',
      ago: NEARBY_PASS_GRACE_S - 1,
      keys: {},
      verdict: 'acceptedExpired',
    },
    {
      name: 'matching keys, at the end of the window',
      ago: NEARBY_PASS_GRACE_S,
      keys: {},
      verdict: 'dropped',
    },
    { name: 'matching keys, a year after expiry', ago: 365 * DAY_S, keys: {}, verdict: 'dropped' },
    {
      name: 'another identity key',
      ago: DAY_S,
      keys: { identityKeyHex: 'd'.repeat(64) },
      verdict: 'dropped',
    },
    {
      name: 'another mesh key',
      ago: DAY_S,
      keys: { meshKeyHex: 'e'.repeat(64) },
      verdict: 'dropped',
    },
    {
      name: 'upper-case hex of the pinned keys',
      ago: DAY_S,
      keys: { identityKeyHex: IK.toUpperCase() },
      verdict: 'acceptedExpired',
    },
  ])('an expired pass with $name is $verdict', async ({ ago, keys, verdict }) => {
    // Pins a row long before NOW, so its heard time tells the outcomes apart: it stays 400 days
    // back when the pass is dropped and moves to NOW when it is accepted.
    await acceptNearbySender(t.db, {
      owner: OWNER,
      pass: pass({ expiresAt: at(10) }),
      now: at(-400 * DAY_S),
    });
    // The bundle text serves as a marker: finding 'stale' in the row would mean that the expired
    // pass had been written.
    const expired = pass({ ...keys, expiresAt: expiredAgo(ago), bundleJson: 'stale' });
    expect(await acceptNearbySender(t.db, { owner: OWNER, pass: expired, now: NOW })).toBe(verdict);
    const row = await readNearbyPeer(t.db, OWNER, 'dev-1');
    // An expired pass is never pinned; only an accepted one marks the device heard.
    expect(row?.bundleJson).not.toBe('stale');
    expect(row?.lastHeardAt).toEqual(verdict === 'dropped' ? at(-400 * DAY_S) : NOW);
  });

  it('drops an expired pass from a device with no pinned row, writing nothing', async () => {
    // Expired by one second and with the usual keys, so only the lack of a pinned row can be the
    // reason for dropping it.
    const expired = pass({ expiresAt: at(-1) });
    expect(await acceptNearbySender(t.db, { owner: OWNER, pass: expired, now: NOW })).toBe(
      'dropped',
    );
    // Pins the same device for another owner. Rows belong to one owner each, so this gives the
    // first owner nothing to match against.
    await acceptNearbySender(t.db, { owner: 'owner-b', pass: pass(), now: NOW });
    expect(await acceptNearbySender(t.db, { owner: OWNER, pass: expired, now: NOW })).toBe(
      'dropped',
    );
    expect(await readNearbyPeer(t.db, OWNER, 'dev-1')).toBeUndefined();
  });
});

describe('reading nearby peers', () => {
  // The devices share one user and number unless overridden, so they compete with each other in
  // the reads below.
  const pinAt = (deviceUuid: string, now: Date, over: Partial<VerifiedNearbyPass> = {}) =>
    acceptNearbySender(t.db, { owner: OWNER, pass: pass({ deviceUuid, ...over }), now });

  it('puts the device heard last first, then the one verified later', async () => {
    await pinAt('old', at(-100));
    await pinAt('tie-early', at(-10));
    await pinAt('tie-late', new Date(at(-10).getTime() + 500), {});
    // Accepting a pass sets the heard and verified times together, so the verified one is moved
    // separately, to five seconds before NOW. The column counts whole seconds, hence the division
    // by 1000.
    await t.db
      .updateTable('local_nearby_peers')
      .set({ verified_at: Math.trunc(at(-5).getTime() / 1000) })
      .where('device_uuid', '=', 'tie-late')
      .execute();
    // A device that has no heard time is still returned, but after those that have one.
    await t.db
      .updateTable('local_nearby_peers')
      .set({ last_heard_at: null })
      .where('device_uuid', '=', 'old')
      .execute();
    const order = (await readNearbyPeers(t.db, OWNER, { userUuid: 'peer-user' })).map(
      (p) => p.deviceUuid,
    );
    expect(order).toEqual(['tie-late', 'tie-early', 'old']);
    // Looking up by number must give the same order as looking up by user.
    expect(
      (await readNearbyPeers(t.db, OWNER, { phoneE164: '+15550100' })).map((p) => p.deviceUuid),
    ).toEqual(order);
    expect(await readNearbyPeers(t.db, 'owner-b', { userUuid: 'peer-user' })).toEqual([]);
  });

  // The limit lies between 29 and 31 days after expiry. An expiredDays of -1 becomes at(+1 day), a
  // pass that is still current, so in that row the revocation alone rules the device out. In the
  // last row both devices fall out, and the answer is undefined.
  it.each([
    { name: 'expired 29 days ago', expiredDays: 29, revoked: [], chosen: 'fresh' },
    { name: 'expired 31 days ago', expiredDays: 31, revoked: [], chosen: 'older' },
    { name: 'revoked', expiredDays: -1, revoked: ['fresh'], chosen: 'older' },
    { name: 'too old, the other revoked', expiredDays: 31, revoked: ['older'], chosen: undefined },
  ])('for sealing, with the freshest device $name, $chosen is chosen', async (c) => {
    await pinAt('older', at(-50 * DAY_S), { expiresAt: at(10 * DAY_S) });
    // Heard 40 days ago against 50 for the other, so this device comes first unless it is ruled
    // out. Even the 31-day case was still valid when pinned, nine days before it expired.
    await pinAt('fresh', at(-40 * DAY_S), { expiresAt: at(-c.expiredDays * DAY_S) });
    const peer = await readSealingNearbyPeer(t.db, {
      owner: OWNER,
      who: { userUuid: 'peer-user' },
      revokedDevices: new Set(c.revoked),
      now: NOW,
    });
    expect(peer?.deviceUuid).toBe(c.chosen);
  });

  it('finds the freshest introduced device', async () => {
    // Heard a minute later than the introduced device, so choosing by heard time alone would
    // return this one.
    await pinAt('plain', NOW);
    await acceptNearbySender(t.db, {
      owner: OWNER,
      pass: pass({ deviceUuid: 'introduced' }),
      introduction: { signatureHex: 'f'.repeat(128), signedAtSeconds: 1 },
      now: at(-60),
    });
    expect((await readIntroducedNearbyPeer(t.db, OWNER, 'peer-user'))?.deviceUuid).toBe(
      'introduced',
    );
  });
});
