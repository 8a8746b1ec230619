import {
  AddTrackRequest,
  Ping,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  TrackSource,
  TrackType,
  TrickleRequest,
} from '@livekit/protocol';
import {
  MediaStreamTrack,
  RTCPeerConnection,
  RtpHeader,
  RtpPacket,
  RTP_EXTENSION_URI,
  useAudioLevelIndication as audioLevelExtension,
  useSdesMid as midExtension,
} from 'werift';
import WebSocket from 'ws';

type Kind = Exclude<SignalResponse['message']['case'], undefined>;
export type SignalValueOf<C extends Kind> = Extract<
  SignalResponse['message'],
  { case: C }
>['value'];

/** A signalling client as the media client speaks it: binary frames both ways. */
export class SignalClient {
  readonly responses: SignalResponse[] = [];
  readonly closed: Promise<void>;
  #waiters: (() => void)[] = [];
  #listeners: ((r: SignalResponse) => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const response = SignalResponse.fromBinary(new Uint8Array(data));
      this.responses.push(response);
      for (const listen of this.#listeners) listen(response);
      for (const wake of this.#waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => ws.on('close', () => resolve()));
  }

  /** `query` adds to the URL, as a client resuming a session does ("&reconnect=1&sid=…"). */
  static open(port: number, accessToken: string, query = ''): Promise<SignalClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/rtc?access_token=${accessToken}${query}`);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new SignalClient(ws)));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  send(message: SignalRequest['message']): void {
    this.ws.send(new SignalRequest({ message }).toBinary());
  }

  /** Every response from now on, as it comes. */
  listen(listener: (r: SignalResponse) => void): void {
    this.#listeners.push(listener);
  }

  /** The first response of a kind at or after `after`, waiting at most `timeoutMs` for it. */
  next<C extends Kind>(kind: C, after = 0, timeoutMs = ROOM_WAIT_MS): Promise<SignalValueOf<C>> {
    const find = async () => {
      for (;;) {
        const found = this.responses.slice(after).find((r) => r.message.case === kind);
        if (found !== undefined) return found.message.value as SignalValueOf<C>;
        await new Promise<void>((wake) => this.#waiters.push(wake));
      }
    };
    return within(`"${kind}" signal`, find(), timeoutMs);
  }
}

/**
 * How a client numbers its audio header extensions: as the room service does (the MID first), or
 * as a browser does (the audio level first), so a forwarded packet's ids must be renumbered.
 */
export type ExtensionOrder = 'mid first' | 'level first';

const loopbackPeer = (order: ExtensionOrder) =>
  new RTCPeerConnection({
    headerExtensions: {
      audio:
        order === 'mid first'
          ? [midExtension(), audioLevelExtension()]
          : [audioLevelExtension(), midExtension()],
      video: [midExtension()],
    },
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: '127.0.0.1' },
    iceAdditionalHostAddresses: ['127.0.0.1'],
  });

/**
 * How long a scripted participant waits for a signal or a connection: far past what a loaded
 * machine takes, yet short of the tests' own limits, so a missing one fails by its name.
 */
export const ROOM_WAIT_MS = 30_000;

/** `promise`, or a failure naming `what` once `ms` have passed. */
export function within<T>(what: string, promise: Promise<T>, ms = ROOM_WAIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function connected(pc: RTCPeerConnection, what: string): Promise<void> {
  const up = new Promise<void>((resolve, reject) => {
    const check = () => {
      if (pc.connectionState === 'connected') resolve();
      if (pc.connectionState === 'failed') reject(new Error(`${what} failed`));
    };
    pc.connectionStateChange.subscribe(check);
    check();
  });
  return within(`${what} connection`, up);
}

/** A packet the subscriber got, with what it arrived under. */
export type Received = Readonly<{
  trackSid: string;
  participantSid: string;
  arrivedAtMs: number;
  rtp: RtpPacket;
}>;

/**
 * A scripted room participant: signalling from the protocol package, and werift peers for the
 * publisher side (it offers) and the subscriber side (the service offers).
 */
export class RoomClient {
  readonly publisher: RTCPeerConnection;
  readonly subscriber: RTCPeerConnection;
  readonly received: Received[] = [];
  #onPacket: ((r: Received) => void) | null = null;

  private constructor(
    readonly signal: SignalClient,
    order: ExtensionOrder,
  ) {
    this.publisher = loopbackPeer(order);
    this.subscriber = loopbackPeer(order);
    signal.listen((r) => void this.#on(r));
    this.publisher.onIceCandidate.subscribe((c) => this.#trickle(c, SignalTarget.PUBLISHER));
    this.subscriber.onIceCandidate.subscribe((c) => this.#trickle(c, SignalTarget.SUBSCRIBER));
    this.subscriber.ontrack = ({ track, streams }) => {
      const [participantSid = '', trackSid = ''] = (streams[0]?.id ?? '').split('|');
      track.onReceiveRtp.subscribe((rtp) => {
        const got = { trackSid, participantSid, arrivedAtMs: performance.now(), rtp };
        this.received.push(got);
        this.#onPacket?.(got);
      });
    };
  }

  static async join(
    port: number,
    token: string,
    order: ExtensionOrder = 'mid first',
  ): Promise<RoomClient> {
    const client = new RoomClient(await SignalClient.open(port, token), order);
    await client.signal.next('join');
    return client;
  }

  onPacket(listener: (r: Received) => void): void {
    this.#onPacket = listener;
  }

  #trickle(c: { toJSON(): object } | undefined, target: SignalTarget): void {
    if (c === undefined) return;
    this.signal.send({
      case: 'trickle',
      value: new TrickleRequest({ candidateInit: JSON.stringify(c.toJSON()), target }),
    });
  }

  async #on(r: SignalResponse): Promise<void> {
    const m = r.message;
    if (m.case === 'offer') {
      await this.subscriber.setRemoteDescription({ type: 'offer', sdp: m.value.sdp });
      await this.subscriber.setLocalDescription(await this.subscriber.createAnswer());
      const sdp = this.subscriber.localDescription?.sdp ?? '';
      this.signal.send({
        case: 'answer',
        value: new SessionDescription({ type: 'answer', sdp, id: m.value.id }),
      });
    } else if (m.case === 'trickle') {
      const init: unknown = JSON.parse(m.value.candidateInit);
      const peer = m.value.target === SignalTarget.SUBSCRIBER ? this.subscriber : this.publisher;
      if (typeof init === 'object' && init !== null) {
        const candidate: unknown = Reflect.get(init, 'candidate');
        const sdpMid: unknown = Reflect.get(init, 'sdpMid');
        if (typeof candidate === 'string' && candidate !== '')
          await peer
            .addIceCandidate({ candidate, ...(typeof sdpMid === 'string' ? { sdpMid } : {}) })
            .catch(() => undefined);
      }
    }
  }

  /** Publishes one track: announce it, offer the publisher peer, take the answer, connect. */
  async publish(
    kind: 'audio' | 'video',
  ): Promise<{ track: MediaStreamTrack; sid: string; audioLevelId: number }> {
    const track = new MediaStreamTrack({ kind });
    const transceiver = this.publisher.addTransceiver(track, { direction: 'sendonly' });
    transceiver.sender.streamId = `stream-${kind}`;
    const cid = transceiver.sender.trackId;
    const seen = this.signal.responses.length;
    this.signal.send({
      case: 'addTrack',
      value: new AddTrackRequest({
        cid,
        name: kind === 'audio' ? 'microphone' : 'camera',
        type: kind === 'audio' ? TrackType.AUDIO : TrackType.VIDEO,
        source: kind === 'audio' ? TrackSource.MICROPHONE : TrackSource.CAMERA,
      }),
    });
    const published = await this.signal.next('trackPublished', seen);
    await this.publisher.setLocalDescription(await this.publisher.createOffer());
    const sdp = this.publisher.localDescription?.sdp ?? '';
    this.signal.send({
      case: 'offer',
      value: new SessionDescription({ type: 'offer', sdp, id: seen + 1 }),
    });
    const answer = await this.signal.next('answer', seen);
    await this.publisher.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
    await connected(this.publisher, 'publisher');
    const audioLevelId =
      transceiver.headerExtensions.find((e) => e.uri === RTP_EXTENSION_URI.audioLevelIndication)
        ?.id ?? 0;
    return { track, sid: published.track?.sid ?? '', audioLevelId };
  }

  subscriberConnected(): Promise<void> {
    return connected(this.subscriber, 'subscriber');
  }

  /**
   * Resolves once the service has handled every signal sent before it: it answers pings in
   * the order its requests came.
   */
  async handled(): Promise<void> {
    const seen = this.signal.responses.length;
    this.signal.send({ case: 'pingReq', value: new Ping({ timestamp: BigInt(seen + 1) }) });
    await this.signal.next('pongResp', seen);
  }

  async close(): Promise<void> {
    this.signal.ws.close();
    await Promise.allSettled([this.publisher.close(), this.subscriber.close()]);
  }
}

/**
 * Opus packets of 20 ms as a microphone sends them: a CELT full-band single-frame header and a
 * frame body, with the audio-level header set loud. Any body bytes decode, so each packet carries
 * its own index to be found on the far side.
 */
export function opusFixture(count: number, audioLevelId: number, ssrc = 0x1234): RtpPacket[] {
  return Array.from({ length: count }, (_, i) => {
    const body = Buffer.alloc(60, (i * 7) & 0xff);
    body.writeUInt16BE(i, 0);
    return new RtpPacket(
      new RtpHeader({
        payloadType: 111,
        sequenceNumber: (1000 + i) & 0xffff,
        timestamp: 960 * i,
        ssrc,
        marker: i === 0,
        extension: true,
        extensions: [{ id: audioLevelId, payload: Buffer.from([0x80 | 20]) }],
      }),
      Buffer.concat([Buffer.from([0xfc]), body]),
    );
  });
}
