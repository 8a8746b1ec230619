// One publisher's Opus (50 packets/s) and 1 Mbit/s VP8 reach two subscribers through the room
// service, against the same packets relayed raw over loopback UDP; one-second rounds of each side
// alternate for 20 s. Latency is from the publisher's write to each subscriber's arrival.
import { randomBytes } from 'node:crypto';
import dgram from 'node:dgram';
import { SignJWT } from 'jose';
import { RtpHeader, RtpPacket } from 'werift';
import { startLocalServer } from '../server/local_server';
import { RoomService } from '../server/calls/rooms/room_service';
import { RoomClient } from '../test/support/room_client';
import { ratioOfRounds } from './bench_kit';
import { quantile } from './quantile';
import { finish, report } from './ratio_kit';

const SECONDS = Number(process.env.ROOM_FORWARD_SECONDS ?? 20);
const ROUND_MS = 1000;
const VIDEO_PACKET_BYTES = 1100;
/** 1 Mbit/s of 1100-byte packets: about 114 a second. */
const VIDEO_EVERY_MS = (VIDEO_PACKET_BYTES * 8 * 1000) / 1_000_000;
const OPUS_EVERY_MS = 20;
/** Decrypting, encrypting and re-sending in JavaScript per hop, against a bare relay (measured about 3.3x). */
const TARGET_P50 = 10;

const KEY = randomBytes(32);
const token = (identity: string) =>
  new SignJWT({ video: { room: 'bench', roomJoin: true } })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(identity)
    .setExpirationTime('10m')
    .sign(KEY);

/** The packet's index sits in its first payload bytes, so arrivals match their writes. */
function packet(kind: 'audio' | 'video', index: number, ssrc: number): RtpPacket {
  const size = kind === 'audio' ? 60 : VIDEO_PACKET_BYTES;
  const payload = Buffer.alloc(size, index & 0xff);
  payload[0] = kind === 'audio' ? 0xfc : 0x90;
  payload.writeUInt32BE(index, 1);
  return new RtpPacket(
    new RtpHeader({
      payloadType: kind === 'audio' ? 111 : 96,
      sequenceNumber: index & 0xffff,
      timestamp: index * (kind === 'audio' ? 960 : 3000),
      ssrc,
    }),
    payload,
  );
}

/** Sends a round's packets on the two clocks, calling `write` with each and its index. */
async function round(write: (kind: 'audio' | 'video', index: number) => void, start: number) {
  let audio = 0;
  let video = 0;
  const began = performance.now();
  while (performance.now() - began < ROUND_MS) {
    const elapsed = performance.now() - began;
    while (audio * OPUS_EVERY_MS <= elapsed) write('audio', start + audio++);
    while (video * VIDEO_EVERY_MS <= elapsed) write('video', start + video++);
    await new Promise((r) => setTimeout(r, 1));
  }
  // Late packets of the round still count.
  await new Promise((r) => setTimeout(r, 100));
  return Math.max(audio, video);
}

const sent = new Map<string, number>();
const latencies = (arrivals: readonly (readonly [string, number])[]) =>
  arrivals.flatMap(([key, at]) => {
    const t = sent.get(key);
    return t === undefined ? [] : [at - t];
  });

// The room service: one publisher, two subscribers, over the real sockets and peers.
const rooms = new RoomService({ grantKey: KEY, now: () => Date.now(), mediaPorts: [53000, 53199] });
const server = await startLocalServer({}, [rooms]);
const publisher = await RoomClient.join(server.port, await token('usr_pub'));
const subscribers = [
  await RoomClient.join(server.port, await token('usr_sub1')),
  await RoomClient.join(server.port, await token('usr_sub2')),
];
const mic = await publisher.publish('audio');
const cam = await publisher.publish('video');
await Promise.all(subscribers.map((s) => s.subscriberConnected()));
let roomArrivals: [string, number][] = [];
for (const s of subscribers) {
  s.onPacket((r) => {
    const kind = r.rtp.payload[0] === 0xfc ? 'audio' : 'video';
    roomArrivals.push([`${kind}:${r.rtp.payload.readUInt32BE(1)}`, r.arrivedAtMs]);
  });
}

// The floor: a bare relay socket copying each datagram to two receiver sockets.
const bind = async () => {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((r) => socket.bind(0, '127.0.0.1', () => r()));
  return socket;
};
const relay = await bind();
const sender = await bind();
const receivers = [await bind(), await bind()];
relay.on('message', (data) => {
  for (const r of receivers) relay.send(data, r.address().port, '127.0.0.1');
});
let rawArrivals: [string, number][] = [];
for (const r of receivers) {
  r.on('message', (data) => {
    const rtp = RtpPacket.deSerialize(data);
    const kind = rtp.payload[0] === 0xfc ? 'audio' : 'video';
    rawArrivals.push([`${kind}:${rtp.payload.readUInt32BE(1)}`, performance.now()]);
  });
}

const ratios: number[] = [];
const roomAll: number[] = [];
const rawAll: number[] = [];
let index = 1;
const rounds = Math.max(2, Math.round(SECONDS / 2));
for (let i = 0; i < rounds; i++) {
  const sides = i % 2 === 0 ? (['raw', 'room'] as const) : (['room', 'raw'] as const);
  const p50: Record<'raw' | 'room', number> = { raw: 0, room: 0 };
  for (const side of sides) {
    sent.clear();
    roomArrivals = [];
    rawArrivals = [];
    index += await round((kind, n) => {
      const rtp = packet(kind, n, kind === 'audio' ? 1 : 2);
      sent.set(`${kind}:${n}`, performance.now());
      if (side === 'room') (kind === 'audio' ? mic : cam).track.writeRtp(rtp);
      else sender.send(rtp.serialize(), relay.address().port, '127.0.0.1');
    }, index);
    const got = latencies(side === 'room' ? roomArrivals : rawArrivals);
    (side === 'room' ? roomAll : rawAll).push(...got);
    p50[side] = quantile(got, 0.5);
  }
  ratios.push(p50.room / p50.raw);
}

const ms = (x: number) => `${x.toFixed(3)} ms`;
for (const [name, all] of [
  ['raw UDP relay', rawAll],
  ['room service', roomAll],
] as const) {
  console.info(
    `  ${name.padEnd(14)} ${all.length} packets  p50 ${ms(quantile(all, 0.5))}  p95 ${ms(quantile(all, 0.95))}`,
  );
}
report([
  ratioOfRounds(
    'room forward latency p50',
    `Opus + 1 Mbit/s VP8, 1 → 2, ${rounds} s each side`,
    ratios,
    TARGET_P50,
  ),
]);
await Promise.allSettled([publisher.close(), ...subscribers.map((s) => s.close())]);
for (const s of [relay, sender, ...receivers]) s.close();
await server.close();
finish();
