// One whole visit over the memory air, as the visitor and responder run it: hello, inventory,
// 20 puts and 20 gets of 2 KB packets, each request sealed, framed, written and answered by
// notifications. The raw side frames the very same packet bytes and hands them across to a
// reassembler, with no keys, seals, JSON, store or router. Visits alternate with raw runs.
// Run alone: npm run bench -- mesh_visit (BENCH_MESH_VISITS, BENCH_MESH_VISIT_PACKET_BYTES).
import { NearbyFrames, NearbyReassembler } from '../src/features/nearby/domain/nearby_frames';
import { MeshPacket } from '../src/features/nearby/domain/mesh_packet';
import { NearbyTiming } from '../src/features/nearby/domain/nearby_timing';
import { BleNearbyLink } from '../src/features/nearby/platform/ble_nearby_link';
import { MemoryNearbyAir } from '../src/features/nearby/platform/memory_nearby_air';
import { meshPhone } from '../test/features/nearby/mesh_phones';
import { pairedRatio, pairedRuns } from './bench_kit';
import { finish, report } from './ratio_kit';

const VISITS = Number(process.env.BENCH_MESH_VISITS ?? 200);
const PACKET_BYTES = Number(process.env.BENCH_MESH_VISIT_PACKET_BYTES ?? 2_048);
const EACH_WAY = 20;
const WARM_UPS = 20;
/**
 * What the link's keys, seals, JSON and limits may add to the bare framing of the same bytes.
 * Most of it is AES-GCM over every 2 KB packet on both ends and four X25519 operations, all in
 * JavaScript, which the raw side does not do at all.
 */
const AIM = 30;
const WRITE_BYTES = 514;

const air = new MemoryNearbyAir();
const a = meshPhone(new BleNearbyLink({ radio: air.phone('A', 0) }), 1);
const b = meshPhone(new BleNearbyLink({ radio: air.phone('B', 1) }), 2);
await b.link.startAdvertising();
b.responder.start();

let serial = 0;
function packet(to: number): MeshPacket {
  const body = new Uint8Array(PACKET_BYTES - 25).fill(0x5a);
  new DataView(body.buffer).setUint32(0, ++serial);
  return new MeshPacket({
    kind: 'message',
    ttl: 5,
    expiresAt: new Date(Date.now() + 3_600_000),
    tag: new Uint8Array(16).fill(to),
    body,
  });
}

let wire: Uint8Array[] = [];

async function beforeLayer(): Promise<void> {
  a.store.clear();
  b.store.clear();
  // A link's budget outlives a visit; a fresh start stands for a phone not seen this minute.
  b.responder.stop();
  b.responder.start();
  // Packets for other phones, one tag each, so both sides carry them on.
  for (let i = 0; i < EACH_WAY; i++) await a.store.admit(packet(10 + i), null, true);
  for (let i = 0; i < EACH_WAY; i++) await b.store.admit(packet(40 + i), null, true);
}

async function layer(): Promise<void> {
  const moved = await a.visitor.visitPhone(
    { address: 'B', rssi: -60 },
    new NearbyTiming(() => performance.now()),
    () => true,
  );
  if (moved !== 2 * EACH_WAY) throw new Error(`the visit moved ${moved} packets`);
}

function beforeRaw(): void {
  wire = Array.from({ length: 2 * EACH_WAY }, (_, i) => packet(10 + i).encode());
}

function raw(): void {
  const other = new NearbyReassembler(() => 0);
  for (const bytes of wire) {
    const id = crypto.randomUUID();
    let whole: Uint8Array | undefined;
    for (const frame of NearbyFrames.split(id, bytes, WRITE_BYTES)) {
      whole = other.add(frame.slice())?.bytes ?? whole;
    }
    if (whole?.length !== bytes.length) throw new Error('the raw packet did not come across');
  }
}

const samples = await pairedRuns({
  runs: VISITS,
  warmUps: WARM_UPS,
  raw,
  layer,
  beforeRaw,
  beforeLayer,
});
report([
  pairedRatio(
    'mesh visit over the memory air',
    `${VISITS} visits, ${EACH_WAY} puts and ${EACH_WAY} gets of ${PACKET_BYTES}-byte packets`,
    samples,
    AIM,
    ['framed', 'visit'],
  ),
]);
finish();
