/*
 * Exercises the Bluetooth link and the mesh on an in-memory air that records connections, writes,
 * notifications and power changes. The first block lets whole phones sweep: a packet is originated
 * on one phone, `visitAll` carries it to those in range, and the air's record shows how. The
 * second block drives two bare links without router or store, to pin down replies, refusals,
 * time-outs and loss of power. Phones stand at whole-number places, and only near ones hear each
 * other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NearbyFrames } from '../../../src/features/nearby/domain/nearby_frames';
import { NearbyTiming } from '../../../src/features/nearby/domain/nearby_timing';
import {
  BleNearbyLink,
  NearbyRadioTimeout,
} from '../../../src/features/nearby/platform/ble_nearby_link';
import { MemoryNearbyAir } from '../../../src/features/nearby/platform/memory_nearby_air';
import { meshService, NearbyBle } from '../../../src/features/nearby/platform/nearby_radio';
import { meshPhone, packetFor } from './mesh_phones';

const { serviceUuid, requestUuid, replyUuid } = NearbyBle.mesh;
const ID = '6f1c2d3e-4a5b-4c6d-8e7f-8091a2b3c4d5';
/**
 * Gives a new timing for each connection, and looks up `Date.now` at each reading, so it follows
 * the fake clock when one is installed.
 */
const timing = () => new NearbyTiming(() => Date.now());

/** Phones on a line, each advertising and answering. */
async function line(...names: string[]) {
  // The index is the phone's place and the index plus one its tag byte. Neighbours are one place
  // apart and in range; A and C, two apart, are not.
  const air = new MemoryNearbyAir();
  const phones = names.map((name, i) => {
    const link = new BleNearbyLink({ radio: air.phone(name, i) });
    return meshPhone(link, i + 1);
  });
  for (const p of phones) {
    await p.link.startAdvertising();
    p.responder.start();
  }
  return { air, phones };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a packet walks A–B–C on the memory air', () => {
  it('reaches C only through B, in two sweeps, and B offers it meanwhile', async () => {
    const { air, phones } = await line('A', 'B', 'C');
    const [a, b, c] = phones as [
      ReturnType<typeof meshPhone>,
      ReturnType<typeof meshPhone>,
      ReturnType<typeof meshPhone>,
    ];
    // Tag 3 is C's own, so B can only carry this packet while C handles it.
    const packet = packetFor(3);
    await a.router.originate(packet);
    const prefix = await a.store.prefixOf(packet);

    expect(await a.visitor.visitAll(() => true)).toBe(1);
    expect(b.store.inventory()).toEqual([prefix]);
    expect(c.handled).toEqual([]);

    // B's sweep finds A and C; only C still wants the packet.
    expect(await b.visitor.visitAll(() => true)).toBe(1);
    // The packet starts with a ttl of 5 and arrives with 4, so the two hops lower it by one in
    // all. Comparing encoded forms checks every field at once.
    expect(c.handled.map((p) => p.encode())).toEqual([packet.withTtl(4).encode()]);
    // A packet that has reached its addressee is not kept there for carrying further.
    expect(c.store.length).toBe(0);
    const pairs = air.record.connects.map((x) => `${x.central}>${x.peripheral}`);
    // B connects to A as well, yet its sweep returned 1: the result does not count the phones
    // visited.
    expect(pairs).toEqual(['A>B', 'B>A', 'B>C']);
    expect(a.lines.some((l) => l.startsWith('mesh: moved 1 packets'))).toBe(true);
  });

  it('uses the profile, advertisement and sizes the link fixes', async () => {
    const { air, phones } = await line('A', 'B');
    await phones[0]!.router.originate(packetFor(2));
    await phones[0]!.visitor.visitAll(() => true);
    const r = air.record;
    expect(r.published.map((p) => p.service)).toEqual([meshService(), meshService()]);
    expect(meshService().characteristics).toEqual([
      { uuid: requestUuid, properties: ['write'], permissions: ['write'], descriptors: [] },
      { uuid: replyUuid, properties: ['notify'], permissions: [], descriptors: [] },
    ]);
    expect(r.advertised.map((x) => x.serviceUuids)).toEqual([[serviceUuid], [serviceUuid]]);
    expect(r.mtu).toEqual([{ central: 'A', peripheral: 'B', asked: 517, given: 517 }]);
    // A Bluetooth write or notification spends 3 bytes of the MTU on its header, so 517 leaves
    // 514. Each value is filled to that size, whatever the length of the message.
    expect(new Set(r.sizes.map((s) => s.bytes))).toEqual(new Set([514]));
    expect(r.writes.every((w) => w.characteristic === requestUuid && w.answer === 'success')).toBe(
      true,
    );
    expect(r.notifications.every((n) => n.characteristic === replyUuid && n.central === 'A')).toBe(
      true,
    );
    expect(r.disconnects).toEqual([{ central: 'A', peripheral: 'B' }]);
  });

  it.each<[string, (air: MemoryNearbyAir) => void]>([
    ['MTU 23 leaves no room for a frame', (air) => (air.get('B')!.maxMtu = 23)],
    ['a refused write', (air) => (air.get('B')!.refuseWrites = 1)],
    ['B out of range', (air) => air.phone('B', 5)],
  ])('%s: nothing moves', async (_, spoil) => {
    const { air, phones } = await line('A', 'B');
    await phones[0]!.router.originate(packetFor(2));
    // The spoiling comes after the phones are up and the packet is waiting, so only the visit
    // itself can fail.
    spoil(air);
    expect(await phones[0]!.visitor.visitAll(() => true)).toBe(0);
    expect(phones[1]!.store.length).toBe(0);
  });
});

describe('BleNearbyLink edges', () => {
  async function pair() {
    const air = new MemoryNearbyAir();
    const central = air.phone('A', 0);
    const peripheral = air.phone('B', 1);
    const a = new BleNearbyLink({ radio: central });
    const b = new BleNearbyLink({ radio: peripheral });
    await b.startAdvertising();
    // The address is passed in directly, so no scan is needed, but B must be advertising first:
    // connecting to a phone that has not done so fails at discovery, as a test below shows.
    const peer = await a.connect({ address: 'B', rssi: -60 }, timing());
    return { air, central, peripheral, a, b, peer: peer! };
  }

  it('a reply under another message id ends in nothing after the time-out', async () => {
    const { b, a, peer } = await pair();
    // The reply carries the fixed `ID` while the delivery uses a random one, so the two cannot
    // match and `deliver` waits out its 200 ms.
    b.incoming((m) => void b.reply({ ...m, messageId: ID }, new Uint8Array([1])));
    expect(await a.deliver(peer, crypto.randomUUID(), new Uint8Array([9]), 200)).toBeNull();
  });

  it('a reply on the same id comes back in frames of the notify size', async () => {
    const { air, b, a, peer } = await pair();
    b.incoming((m) => void b.reply(m, new Uint8Array(1_200).fill(m.bytes[0]!)));
    expect(await a.deliver(peer, ID, new Uint8Array([7]), 2_000)).toEqual(
      new Uint8Array(1_200).fill(7),
    );
    // The frames add up to 1,260 bytes: the 1,200 of the reply and 60 of framing over three
    // frames. The first two are full at 514 and the last takes the rest.
    expect(air.record.notifications.map((n) => n.bytes.length)).toEqual([514, 514, 232]);
  });

  it('ignores a write to the reply characteristic', async () => {
    const { air, central, b } = await pair();
    const heard: unknown[] = [];
    b.incoming((m) => heard.push(m));
    // The frame itself is well formed, so the characteristic is the only thing wrong with the
    // write.
    const frame = NearbyFrames.split(ID, new Uint8Array([1]), 100)[0]!;
    await expect(central.write('B', replyUuid, frame)).rejects.toThrow();
    expect(air.record.writes.at(-1)?.answer).toBe('none');
    expect(heard).toEqual([]);
  });

  it('answers a rejected frame with invalid PDU, and deliver gives nothing', async () => {
    const { air, a, b, peer } = await pair();
    b.incoming((m) => void b.reply(m, new Uint8Array([1])));
    // The size is 20 × 1,024 + 1 bytes, which takes many frames, but the record holds a single
    // write: sending stops at the first refusal. B would have replied to a complete message, so
    // null means none was heard.
    expect(await a.deliver(peer, ID, new Uint8Array(20_481), 1_000)).toBeNull();
    expect(air.record.writes.map((w) => w.answer)).toEqual(['invalidPdu']);
  });

  it('a dropped link makes deliver give nothing', async () => {
    const { air, a, peer } = await pair();
    air.dropLink('A', 'B');
    expect(await a.deliver(peer, ID, new Uint8Array([1]), 1_000)).toBeNull();
  });

  it('notes the failing stage when connecting fails', async () => {
    const air = new MemoryNearbyAir();
    const a = new BleNearbyLink({ radio: air.phone('A', 0) });
    // B is on the air without advertising, so connecting and the MTU request go through and
    // discovery is the stage that fails. The line still gives a time for all three.
    air.phone('B', 1);
    const t = timing();
    expect(await a.connect({ address: 'B', rssi: -60 }, t)).toBeNull();
    expect(t.line()).toMatch(/ rssi=-60 connect=\d+ mtu=\d+ discover=\d+ failed=discover$/);
  });

  it('waits 10 s for power, then advertising throws and a scan finds nothing', async () => {
    // The fake clock must be in place before the link starts a wait, or that wait would run in
    // real time.
    vi.useFakeTimers();
    const air = new MemoryNearbyAir();
    const radio = air.phone('A', 0);
    air.phone('B', 1);
    radio.setPower(false);
    const link = new BleNearbyLink({ radio });
    const started = link.startAdvertising();
    // The handler is attached before the clock moves. The rejection happens while the timers
    // advance, and without a handler it would be reported as unhandled.
    const outcome = started.catch((e: unknown) => e);
    const found = link.discover(4, timing(), false, 2_500);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBeInstanceOf(NearbyRadioTimeout);
    expect(await found).toEqual([]);
    const late = link.startAdvertising();
    // Power returns after 5 s, inside the 10 s wait, so this second start succeeds on the same
    // link that timed out before.
    await vi.advanceTimersByTimeAsync(5_000);
    radio.setPower(true);
    await late;
    expect([link.advertising, radio.advertisedUuids]).toEqual([true, [serviceUuid]]);
    radio.setPower(false);
    // Losing power ends the advertising without any call to stop it.
    expect(link.advertising).toBe(false);
    expect(air.record.power).toEqual([
      { address: 'A', on: false },
      { address: 'A', on: true },
      { address: 'A', on: false },
    ]);
  });
});
