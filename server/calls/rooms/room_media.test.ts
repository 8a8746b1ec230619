/*
 * Runs the room service end to end with real WebRTC peers over loopback UDP, then checks the
 * helpers around it on their own. A media test starts a local server around a fresh room service,
 * joins clients with signed tokens, publishes a track and waits for the subscriber's peer to
 * connect before writing RTP, since packets written sooner could be lost and the counts fall
 * short. The server, the service and the client list are shared by the module and set up anew by
 * each media test. The later suites need no server: extension renumbering, layer choice, port
 * range parsing and the port probe.
 */
import { randomBytes } from 'node:crypto';
import { MuteTrackRequest, UpdateTrackSettings, VideoQuality } from '@livekit/protocol';
import { SignJWT } from 'jose';
import { RTP_EXTENSION_URI, RtpHeader, RtpPacket, type RTCRtpTransceiver } from 'werift';
import { afterEach, describe, expect, it } from 'vitest';
import {
  opusFixture,
  RoomClient,
  ROOM_WAIT_MS,
  type ExtensionOrder,
  type Received,
} from '../../../test/support/room_client';
import { startLocalServer, type LocalServer } from '../../local_server';
import { mediaPortsFrom, probeMediaPorts } from './media_ports';
import { carriedExtensions, layerFor } from './room_media';
import { RoomService } from './room_service';

const KEY = randomBytes(32);
const ROOM = 'call_media_1';
/**
 * This range lies clear of the default 50000-50199, so a server running on the default range on
 * the same machine does not compete with the tests for ports.
 */
const PORTS = mediaPortsFrom('51000-51199');
/**
 * Each test below sets up real peers and carries packets over loopback UDP: on a loaded machine
 * that takes seconds, so each has room for several of its bounded waits, not the 5 s default.
 */
const MEDIA_TEST_MS = 90_000;

/**
 * Signs with the key the service is given in start(). The '10m' counts from the real clock, which
 * fits the Date.now passed there; a service on a fixed clock would need an absolute expiry
 * instead.
 */
async function token(identity: string) {
  return await new SignJWT({ video: { room: ROOM, roomJoin: true } })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(identity)
    .setExpirationTime('10m')
    .sign(KEY);
}

let server: LocalServer | null = null;
let clients: RoomClient[] = [];
let rooms: RoomService;

/**
 * Must run before join(), which needs its port. A new service each time keeps participants of one
 * test out of the next, though all use the same room name.
 */
async function start() {
  rooms = new RoomService({ grantKey: KEY, now: () => Date.now(), mediaPorts: PORTS });
  server = await startLocalServer({}, [rooms]);
  return server.port;
}

/**
 * Records the client as soon as it has joined, so afterEach closes it even when the test fails
 * halfway.
 */
async function join(port: number, identity: string, order?: ExtensionOrder) {
  const client = await RoomClient.join(port, await token(identity), order);
  clients.push(client);
  return client;
}

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns at once, and one that comes true during the last sleep still passes.
 */
async function until(what: string, done: () => boolean, timeoutMs = ROOM_WAIT_MS): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

afterEach(async () => {
  // Settles instead of rejecting: a client that fails to close, or that a test has closed already,
  // must not keep the server below from being closed.
  await Promise.allSettled(clients.map((c) => c.close()));
  clients = [];
  await server?.close();
  server = null;
});

describe('the room service media path', { timeout: MEDIA_TEST_MS }, () => {
  it('forwards a publisher’s Opus packets untouched to a second participant, and its speaking', async () => {
    const port = await start();
    const a = await join(port, 'usr_a');
    const b = await join(port, 'usr_b');
    const { track, sid, audioLevelId } = await a.publish('audio');
    await b.subscriberConnected();
    const fixture = opusFixture(50, audioLevelId);
    for (const rtp of fixture) {
      // Sends a clone because the fixture is compared with what arrives further down, and sending
      // must not be able to alter it.
      track.writeRtp(rtp.clone());
      await new Promise((r) => setTimeout(r, 5));
    }
    // UDP promises no delivery, so 45 of the 50 are enough. The checks below work on whatever
    // arrived and allow for gaps.
    await until('the packets', () => b.received.length >= 45);
    // The track arrives under the publisher's participant and track sids.
    const first = b.received[0];
    expect(first?.trackSid).toBe(sid);
    expect(first?.participantSid).toBe((await a.signal.next('join')).participant?.sid);
    // Payloads are the Opus bytes as sent, in order; timestamps keep their 20 ms steps.
    const sentByIndex = new Map(fixture.map((p) => [p.payload.readUInt16BE(1), p.payload]));
    const got = b.received.map((r) => r.rtp);
    for (const rtp of got) {
      expect(rtp.header.payloadType).toBe(111);
      // An index that was never sent falls back to an empty buffer. No received payload can equal
      // that, since reading its index already took three bytes, so the check fails instead of
      // throwing.
      expect(
        rtp.payload.equals(sentByIndex.get(rtp.payload.readUInt16BE(1)) ?? Buffer.alloc(0)),
      ).toBe(true);
    }
    const indexes = got.map((r) => r.payload.readUInt16BE(1));
    // The copy matters: sort works in place and would otherwise reorder the very list under test.
    expect(indexes).toEqual([...indexes].sort((x, y) => x - y));
    for (let i = 1; i < got.length; i++) {
      // RTP timestamps are 32 bits and may wrap between two packets. From 0xFFFFFF00 to 0x000002C0
      // the plain difference is negative, but >>> 0 turns it into 960.
      const dt = ((got[i]?.header.timestamp ?? 0) - (got[i - 1]?.header.timestamp ?? 0)) >>> 0;
      const di = (indexes[i] ?? 0) - (indexes[i - 1] ?? 0);
      // Opus runs on a 48 kHz clock, so 20 ms is 960 ticks. When one packet is lost the index
      // steps by 2 and the timestamp must step by 1920.
      expect(dt).toBe(960 * di);
    }
    // The loud audio-level header made the publisher a speaker, told to both.
    const speakers = await b.signal.next('speakersChanged');
    expect(speakers.speakers.filter((s) => s.active).map((s) => s.sid)).toHaveLength(1);
    expect(speakers.speakers[0]?.level).toBeGreaterThan(0);
  });

  it('carries audio both ways when the first to join publishes last, each packet under the subscriber’s own MID and audio-level ids', async () => {
    // As a ringing caller does: in the room first with no track, publishing once the callee has.
    const port = await start();
    // The server's own peers list the MID before the audio level. Clients with the level first let
    // the two hops disagree on ids, which is when renumbering matters.
    const a = await join(port, 'usr_a', 'level first');
    const b = await join(port, 'usr_b', 'level first');
    const fromB = await b.publish('audio');
    await a.subscriberConnected();
    const fromA = await a.publish('audio');
    await b.subscriberConnected();
    const packetsA = opusFixture(30, fromA.audioLevelId, 0xa);
    const packetsB = opusFixture(30, fromB.audioLevelId, 0xb);
    for (let i = 0; i < 30; i++) {
      fromA.track.writeRtp(packetsA[i]!);
      fromB.track.writeRtp(packetsB[i]!);
      await new Promise((r) => setTimeout(r, 5));
    }
    await until('packets at both', () => a.received.length >= 25 && b.received.length >= 25);
    // Goes from URI to the id this subscriber negotiated, then to the payload under that id. If
    // either is missing the result is undefined, so the expectations below fail and do not pass by
    // accident.
    const extensionOf = (t: RTCRtpTransceiver, r: Received, uri: string) => {
      const id = t.headerExtensions.find((e) => e.uri === uri)?.id;
      return r.rtp.header.extensions.find((e) => e.id === id)?.payload;
    };
    for (const [client, from] of [
      [a, fromB.sid],
      [b, fromA.sid],
    ] as const) {
      // Each client receives a single track here, so the first transceiver is the one that carries
      // it.
      const transceiver = client.subscriber.getTransceivers()[0]!;
      const ids = new Set(transceiver.headerExtensions.map((e) => e.id));
      for (const r of client.received) {
        expect(r.trackSid).toBe(from);
        // A browser drops a bundled packet whose MID names no m-line of its own.
        expect(extensionOf(transceiver, r, RTP_EXTENSION_URI.sdesMid)?.toString()).toBe(
          transceiver.mid,
        );
        // The top bit flags voice and the low seven bits give the level below full scale: 0x80 |
        // 20 is 0x94, voice at -20 dBov.
        expect(extensionOf(transceiver, r, RTP_EXTENSION_URI.audioLevelIndication)?.[0]).toBe(
          0x80 | 20,
        );
        for (const e of r.rtp.header.extensions) expect(ids.has(e.id)).toBe(true);
      }
    }
  });

  it('sends a late joiner the tracks already published, and a mute reaches it', async () => {
    const port = await start();
    const a = await join(port, 'usr_a');
    const { track, sid, audioLevelId } = await a.publish('audio');
    // Joins only once the track is published, so the room must hand over existing tracks on
    // joining, not just announce new ones.
    const b = await join(port, 'usr_b');
    await b.subscriberConnected();
    for (const rtp of opusFixture(20, audioLevelId)) {
      track.writeRtp(rtp);
      await new Promise((r) => setTimeout(r, 5));
    }
    await until('the packets', () => b.received.length >= 15);
    expect(new Set(b.received.map((r) => r.trackSid))).toEqual(new Set([sid]));
    // Counted before the mute is sent, so the wait below looks past earlier updates, which would
    // show the track unmuted.
    const seen = b.signal.responses.length;
    a.signal.send({ case: 'mute', value: new MuteTrackRequest({ sid, muted: true }) });
    const update = await b.signal.next('update', seen);
    expect(update.participants[0]?.tracks.find((t) => t.sid === sid)?.muted).toBe(true);
  });

  it('stops forwarding a track the subscriber turned off, and forwards again when turned on', async () => {
    const port = await start();
    const a = await join(port, 'usr_a');
    const b = await join(port, 'usr_b');
    const { track, sid, audioLevelId } = await a.publish('audio');
    await b.subscriberConnected();
    const packets = opusFixture(30, audioLevelId);
    // The end is exclusive: (0, 10), (10, 20) and (20, 30) cover the thirty packets without
    // overlap.
    const sendSome = async (from: number, to: number) => {
      for (const rtp of packets.slice(from, to)) {
        track.writeRtp(rtp);
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    const indexes = () => b.received.map((r) => r.rtp.payload.readUInt16BE(1));
    await sendSome(0, 10);
    await until('the first packets', () => b.received.length >= 8);
    b.signal.send({
      case: 'trackSetting',
      value: new UpdateTrackSettings({ trackSids: [sid], disabled: true }),
    });
    // Settings travel on the signalling socket and packets over UDP, with no order between the
    // two. Without this wait some of the middle ten could be forwarded before the track is off.
    await b.handled();
    await sendSome(10, 20);
    b.signal.send({
      case: 'trackSetting',
      value: new UpdateTrackSettings({
        trackSids: [sid],
        disabled: false,
        quality: VideoQuality.HIGH,
      }),
    });
    await b.handled();
    await sendSome(20, 30);
    // Loopback keeps the order: once the last ones are in, any of the middle ten would be too.
    await until('packets again', () => indexes().some((i) => i >= 25));
    expect(indexes().filter((i) => i >= 10 && i < 20)).toEqual([]);
  });

  it('passes a subscriber’s keyframe request to the publisher, and offers only loopback candidates in the range', async () => {
    const port = await start();
    const a = await join(port, 'usr_a');
    const b = await join(port, 'usr_b');
    const { track } = await a.publish('video');
    await b.subscriberConnected();
    const answer = await a.signal.next('answer');
    const candidates = answer.sdp.split('\r\n').filter((l) => l.startsWith('a=candidate:'));
    // Without this an answer with no candidates would skip the loop and pass unchecked.
    expect(candidates.length).toBeGreaterThan(0);
    for (const line of candidates) {
      // Foundation, component, transport and priority fill the first four fields; address and port
      // follow.
      const [, , , , address, candidatePort] = line.split(' ');
      expect(address).toBe('127.0.0.1');
      expect(Number(candidatePort)).toBeGreaterThanOrEqual(PORTS[0]);
      expect(Number(candidatePort)).toBeLessThanOrEqual(PORTS[1]);
    }
    const asked: number[] = [];
    // Subscribed before any packet is sent, so a request cannot slip by unseen.
    a.publisher.getTransceivers()[0]?.sender.onPictureLossIndication.subscribe(() => asked.push(1));
    for (let i = 0; i < 10; i++) {
      // The server forwards without decoding, so a three-byte payload will do for a frame. A
      // timestamp step of 3000 on the 90 kHz video clock is 30 frames a second.
      track.writeRtp(
        new RtpPacket(
          new RtpHeader({ payloadType: 96, sequenceNumber: i, timestamp: i * 3000, ssrc: 9 }),
          Buffer.from([0x90, 0x80, i]),
        ),
      );
      await new Promise((r) => setTimeout(r, 5));
    }
    await until('the video packets', () => b.received.length > 0);
    const ssrc = b.received[0]?.rtp.header.ssrc ?? 0;
    // Names the SSRC that b received, which the server's sender sets, not the 9 written above. The
    // server hears the request on its subscriber peer and sends its own to the publisher for the
    // layer being forwarded.
    await b.subscriber.getTransceivers()[0]?.receiver.sendRtcpPLI(ssrc);
    await until('the keyframe request at the publisher', () => asked.length > 0);
  });

  it('leaves the subscriber’s track when its publisher goes', async () => {
    const port = await start();
    const a = await join(port, 'usr_a');
    const b = await join(port, 'usr_b');
    await a.publish('audio');
    await b.subscriberConnected();
    // Counts offers because the one that brought the track is already in the list; only an
    // increase shows that the removal was negotiated.
    const offers = () => b.signal.responses.filter((r) => r.message.case === 'offer').length;
    const offered = offers();
    await a.close();
    await until('a new offer without the track', () => offers() > offered);
    expect(rooms.identitiesIn(ROOM)).toEqual(['usr_b']);
  });
});

describe('the header extensions a forwarded packet carries', () => {
  const LEVEL = RTP_EXTENSION_URI.audioLevelIndication;
  const MID = RTP_EXTENSION_URI.sdesMid;
  const level = Buffer.from([0x94]);
  it.each([
    [
      'renumbers the audio level to the subscriber’s id, leaving the MID to the subscriber’s sender',
      [
        { id: 1, uri: LEVEL },
        { id: 4, uri: MID },
      ],
      [
        { id: 1, uri: MID },
        { id: 2, uri: LEVEL },
      ],
      [{ id: 2, payload: level }],
    ],
    [
      'drops an extension the subscriber did not negotiate',
      [{ id: 1, uri: LEVEL }],
      [{ id: 1, uri: MID }],
      [],
    ],
    ['drops an id the publisher never negotiated', [], [{ id: 2, uri: LEVEL }], []],
  ] as const)('%s', (_name, from, to, carried) => {
    // Every case gets the same two extensions, ids 1 and 4. In the first, id 1 maps to the level
    // and goes out as 2, while id 4 maps to the MID and is dropped.
    const extensions = [
      { id: 1, payload: level },
      { id: 4, payload: Buffer.from('1') },
    ];
    expect(carriedExtensions(extensions, from, to)).toEqual(carried);
  });
  it.each([
    RTP_EXTENSION_URI.sdesMid,
    RTP_EXTENSION_URI.sdesRTPStreamID,
    RTP_EXTENSION_URI.repairedRtpStreamId,
    RTP_EXTENSION_URI.transportWideCC,
    RTP_EXTENSION_URI.absSendTime,
  ])('leaves %s, which each hop writes afresh', (uri) => {
    // Both sides agree on id and URI, so neither lookup can drop the extension; only the per-hop
    // list can.
    const both = [{ id: 3, uri }];
    expect(carriedExtensions([{ id: 3, payload: Buffer.from([7, 7, 7]) }], both, both)).toEqual([]);
  });
});

describe('the simulcast layer a wanted quality picks', () => {
  // Each quality has its own order of preference. HIGH over q and h finds no f and takes h; LOW
  // over h and f finds no q and also takes h. OFF prefers nothing, so it gives null.
  it.each([
    [VideoQuality.LOW, ['q', 'h', 'f'], 'q'],
    [VideoQuality.MEDIUM, ['q', 'h', 'f'], 'h'],
    [VideoQuality.HIGH, ['q', 'h', 'f'], 'f'],
    [VideoQuality.HIGH, ['q', 'h'], 'h'],
    [VideoQuality.LOW, ['h', 'f'], 'h'],
    [VideoQuality.LOW, [''], ''],
    [VideoQuality.OFF, ['q', 'h', 'f'], null],
  ] as const)('quality %s over layers %j picks %j', (quality, layers, rid) => {
    expect(layerFor(quality, layers)).toBe(rid);
  });
});

describe('the media port range', () => {
  it.each([
    [undefined, [50000, 50199]],
    ['40000-40010', [40000, 40010]],
  ] as const)('reads %j', (text, ports) => {
    expect(mediaPortsFrom(text)).toEqual(ports);
  });
  // Covers a lone port, reversed ends, ports too low or past 65535, letters and equal ends.
  it.each(['40000', '40010-40000', '80-90', '40000-70000', 'a-b', '40000-40000', ' 1-2'])(
    'refuses %j naming the variable',
    (text) => {
      expect(() => mediaPortsFrom(text)).toThrow(/^ZORVITALK_MEDIA_PORTS must be/);
    },
  );
});

describe('the media port probe', () => {
  it('finds a free port in a range, and none when the whole range is bound', async () => {
    const dgram = await import('node:dgram');
    const socket = dgram.createSocket('udp4');
    // Port 0 lets the system pick a free port, so the test does not depend on a fixed one.
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
    const taken = socket.address().port;
    try {
      // The first port is bound, so the probe has to go on to the second before it can say yes.
      expect(await probeMediaPorts([taken, taken + 1])).toBe(true);
      // A one-port range is not allowed by the variable, but the probe itself can be asked.
      expect(await probeMediaPorts([taken, taken])).toBe(false);
    } finally {
      socket.close();
    }
  });
});
