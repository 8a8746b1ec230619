import {
  MediaStreamTrack,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RtpHeader,
  RtpPacket,
  RTP_EXTENSION_URI,
  useAudioLevelIndication as audioLevelExtension,
  useSdesMid as midExtension,
  useSdesRTPStreamId as ridExtension,
  useRepairedRtpStreamId as repairedRidExtension,
  type Extension,
  type RTCRtpHeaderExtensionParameters,
  type RTCRtpTransceiver,
} from 'werift';
import { VideoQuality } from '@livekit/protocol';
import type { MediaPorts } from './media_ports';

/** What a participant's peers say to the client, carried on its signalling socket. */
export type MediaSignal = Readonly<{
  /** The subscriber peer's offer, numbered so an answer can be matched to it. */
  offer: (sdp: string, id: number) => void;
  answer: (sdp: string, id: number) => void;
  candidate: (candidateInit: string, target: 'publisher' | 'subscriber') => void;
}>;

/** The simulcast layer a wanted quality picks, by the client's rids (low, half, full). */
const RID_FOR_QUALITY: Readonly<Record<VideoQuality, readonly string[]>> = {
  [VideoQuality.LOW]: ['q', 'h', 'f', ''],
  [VideoQuality.MEDIUM]: ['h', 'q', 'f', ''],
  [VideoQuality.HIGH]: ['f', 'h', 'q', ''],
  [VideoQuality.OFF]: [],
};

export function layerFor(quality: VideoQuality, layers: readonly string[]): string | null {
  return RID_FOR_QUALITY[quality].find((rid) => layers.includes(rid)) ?? null;
}

type Layer = {
  readonly rid: string;
  readonly track: MediaStreamTrack;
};

/** Extensions each hop's sender writes afresh; the publisher's values must not pass on. */
const PER_HOP_EXTENSIONS: ReadonlySet<string> = new Set([
  RTP_EXTENSION_URI.sdesMid,
  RTP_EXTENSION_URI.sdesRTPStreamID,
  RTP_EXTENSION_URI.repairedRtpStreamId,
  RTP_EXTENSION_URI.transportWideCC,
  RTP_EXTENSION_URI.absSendTime,
]);

type ExtensionIds = readonly Pick<RTCRtpHeaderExtensionParameters, 'id' | 'uri'>[];

/**
 * A packet's header extensions renumbered from the publisher's peer to the subscriber's: each
 * peer negotiates its own ids, and a publisher's audio level left under its id would land on
 * the id the subscriber reads as the MID, so the browser drops every packet as unbundled.
 */
export function carriedExtensions(
  extensions: readonly Extension[],
  from: ExtensionIds,
  to: ExtensionIds,
): Extension[] {
  const carried: Extension[] = [];
  for (const extension of extensions) {
    const uri = from.find((e) => e.id === extension.id)?.uri;
    if (uri === undefined || PER_HOP_EXTENSIONS.has(uri)) continue;
    const id = to.find((e) => e.uri === uri)?.id;
    if (id !== undefined) carried.push({ id, payload: extension.payload });
  }
  return carried;
}

/** A track a participant sends in: its layers, and who gets its packets. */
export class InboundTrack {
  readonly layers = new Map<string, Layer>();
  readonly #forwards = new Set<(rid: string, rtp: RtpPacket) => void>();
  readonly #transceiver: RTCRtpTransceiver;
  /** Audio level of the last packet, in -dBov (0 loudest, 127 silence). */
  lastLevel = 127;
  lastLevelAtMs = 0;

  constructor(
    readonly cid: string,
    readonly kind: 'audio' | 'video',
    transceiver: RTCRtpTransceiver,
  ) {
    this.#transceiver = transceiver;
  }

  addLayer(track: MediaStreamTrack, now: () => number): void {
    const rid = track.rid ?? '';
    if (this.layers.has(rid)) return;
    this.layers.set(rid, { rid, track });
    track.onReceiveRtp.subscribe((rtp, extensions) => {
      if (this.kind === 'audio') {
        const level: unknown = extensions?.[RTP_EXTENSION_URI.audioLevelIndication];
        if (typeof level === 'object' && level !== null) {
          const value: unknown = Reflect.get(level, 'level');
          if (typeof value === 'number') {
            this.lastLevel = value;
            this.lastLevelAtMs = now();
          }
        }
      }
      for (const forward of this.#forwards) forward(rid, rtp);
    });
  }

  /** The extension ids the publisher's peer negotiated for this track. */
  get extensionIds(): ExtensionIds {
    return this.#transceiver.headerExtensions;
  }

  onPacket(forward: (rid: string, rtp: RtpPacket) => void): () => void {
    this.#forwards.add(forward);
    return () => this.#forwards.delete(forward);
  }

  /** Passes a subscriber's keyframe request on to the publisher, for the layer it gets. */
  requestKeyframe(rid: string): void {
    const ssrc = this.layers.get(rid)?.track.ssrc;
    if (ssrc !== undefined)
      void this.#transceiver.receiver.sendRtcpPLI(ssrc).catch(() => undefined);
  }
}

/** One forwarded track on a subscriber's peer: which layer it gets, and the unhooking. */
type Outbound = {
  readonly transceiver: RTCRtpTransceiver;
  readonly out: MediaStreamTrack;
  readonly source: InboundTrack;
  quality: VideoQuality;
  rid: string | null;
  enabled: boolean;
  /** Packets of a newly chosen layer wait for its first keyframe-bearing packet to mark a source change. */
  switching: boolean;
  unhook: () => void;
};

const OPUS = new RTCRtpCodecParameters({
  mimeType: 'audio/opus',
  clockRate: 48000,
  channels: 2,
  payloadType: 111,
  parameters: 'minptime=10;useinbandfec=1',
  rtcpFeedback: [{ type: 'transport-cc' }],
});
const VP8 = new RTCRtpCodecParameters({
  mimeType: 'video/VP8',
  clockRate: 90000,
  payloadType: 96,
  rtcpFeedback: [
    { type: 'nack' },
    { type: 'nack', parameter: 'pli' },
    { type: 'goog-remb' },
    { type: 'ccm', parameter: 'fir' },
  ],
});

/** The address field of an ICE candidate line ("candidate:… <address> <port> typ …"). */
function candidateAddress(candidate: string): string | undefined {
  return candidate.split(' ')[4];
}

/**
 * werift also names the machine's other addresses (with a socket bound on loopback); only
 * 127.0.0.1 is offered, so a local call never leaves the machine.
 */
export function loopbackCandidatesOnly(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || candidateAddress(line) === LOOPBACK)
    .join('\r\n');
}

const LOOPBACK = '127.0.0.1';

function peerFor(ports: MediaPorts): RTCPeerConnection {
  return new RTCPeerConnection({
    codecs: { audio: [OPUS], video: [VP8] },
    headerExtensions: {
      audio: [midExtension(), audioLevelExtension()],
      video: [midExtension(), ridExtension(), repairedRidExtension()],
    },
    icePortRange: [ports[0], ports[1]],
    iceUseIpv4: true,
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: '127.0.0.1' },
    iceAdditionalHostAddresses: ['127.0.0.1'],
  });
}

/**
 * A participant's two peers: the publisher peer answers the client's offers and takes its tracks
 * in; the subscriber peer offers the others' tracks out. Packets are forwarded as they come,
 * never decoded; the sender only rewrites SSRC, payload type and sequence continuity.
 */
export class ParticipantMedia {
  readonly publisher: RTCPeerConnection;
  readonly subscriber: RTCPeerConnection;
  readonly inbound = new Map<string, InboundTrack>();
  readonly #outbound = new Map<string, Outbound>();
  readonly #signal: MediaSignal;
  readonly #onInbound: (track: InboundTrack) => void;
  readonly #now: () => number;
  #offerId = 0;
  #negotiating = false;
  #again = false;
  #closed = false;

  constructor(
    ports: MediaPorts,
    signal: MediaSignal,
    onInbound: (track: InboundTrack) => void,
    now: () => number,
  ) {
    this.#signal = signal;
    this.#onInbound = onInbound;
    this.#now = now;
    this.publisher = peerFor(ports);
    this.subscriber = peerFor(ports);
    for (const [peer, target] of [
      [this.publisher, 'publisher'],
      [this.subscriber, 'subscriber'],
    ] as const) {
      peer.onIceCandidate.subscribe((c) => {
        if (c !== undefined && candidateAddress(c.candidate) === LOOPBACK)
          this.#signal.candidate(JSON.stringify(c.toJSON()), target);
      });
    }
    this.publisher.ontrack = ({ track, transceiver }) => this.#took(track, transceiver);
  }

  #took(track: MediaStreamTrack, transceiver: RTCRtpTransceiver): void {
    const cid = transceiver.receiver.remoteTrackId ?? track.id ?? transceiver.mid ?? '';
    let inbound = this.inbound.get(cid);
    const fresh = inbound === undefined;
    if (inbound === undefined) {
      inbound = new InboundTrack(cid, track.kind === 'video' ? 'video' : 'audio', transceiver);
      this.inbound.set(cid, inbound);
    }
    inbound.addLayer(track, this.#now);
    if (fresh) this.#onInbound(inbound);
  }

  async onOffer(sdp: string, id: number): Promise<void> {
    await this.publisher.setRemoteDescription({ type: 'offer', sdp });
    const answer = await this.publisher.createAnswer();
    await this.publisher.setLocalDescription(answer);
    if (this.#closed) return;
    this.#signal.answer(
      loopbackCandidatesOnly(this.publisher.localDescription?.sdp ?? answer.sdp),
      id,
    );
  }

  async onAnswer(sdp: string): Promise<void> {
    await this.subscriber.setRemoteDescription({ type: 'answer', sdp });
    this.#negotiating = false;
    if (this.#again) {
      this.#again = false;
      await this.#negotiate();
    }
  }

  async onCandidate(candidateInit: string, target: 'publisher' | 'subscriber'): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(candidateInit);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const candidate: unknown = Reflect.get(parsed, 'candidate');
    if (typeof candidate !== 'string' || candidate === '') return;
    const sdpMid: unknown = Reflect.get(parsed, 'sdpMid');
    const sdpMLineIndex: unknown = Reflect.get(parsed, 'sdpMLineIndex');
    const peer = target === 'publisher' ? this.publisher : this.subscriber;
    await peer
      .addIceCandidate({
        candidate,
        ...(typeof sdpMid === 'string' ? { sdpMid } : {}),
        ...(typeof sdpMLineIndex === 'number' ? { sdpMLineIndex } : {}),
      })
      .catch(() => undefined);
  }

  /** Starts sending another participant's track to this one, under its own stream id. */
  subscribe(trackSid: string, publisherSid: string, source: InboundTrack): void {
    if (this.#outbound.has(trackSid) || this.#closed) return;
    const out = new MediaStreamTrack({ kind: source.kind });
    const transceiver = this.subscriber.addTransceiver(out, { direction: 'sendonly' });
    // The client finds the participant and track from the stream id "participant|track".
    transceiver.sender.streamId = `${publisherSid}|${trackSid}`;
    const entry: Outbound = {
      transceiver,
      out,
      source,
      quality: VideoQuality.HIGH,
      rid: null,
      enabled: true,
      switching: false,
      unhook: () => undefined,
    };
    entry.rid = layerFor(entry.quality, [...source.layers.keys()]);
    entry.unhook = source.onPacket((rid, rtp) => this.#forward(entry, rid, rtp));
    transceiver.sender.onPictureLossIndication.subscribe(() => {
      if (entry.rid !== null) source.requestKeyframe(entry.rid);
    });
    this.#outbound.set(trackSid, entry);
    void this.#negotiate();
  }

  #forward(entry: Outbound, rid: string, rtp: RtpPacket): void {
    if (!entry.enabled) return;
    if (entry.rid === null || !entry.source.layers.has(entry.rid)) {
      entry.rid = layerFor(entry.quality, [...entry.source.layers.keys()]);
    }
    if (rid !== entry.rid) return;
    if (entry.switching) {
      entry.switching = false;
      entry.out.notifySourceChanged(rtp.header);
    }
    const extensions = carriedExtensions(
      rtp.header.extensions,
      entry.source.extensionIds,
      entry.transceiver.headerExtensions,
    );
    // Subscribers share the packet: each gets its own header.
    entry.out.writeRtp(new RtpPacket(new RtpHeader({ ...rtp.header, extensions }), rtp.payload));
  }

  /** The client's wanted quality and on/off for a track it gets; a new layer asks a keyframe. */
  setTrackSettings(trackSid: string, disabled: boolean, quality: VideoQuality): void {
    const entry = this.#outbound.get(trackSid);
    if (entry === undefined) return;
    entry.enabled = !disabled;
    entry.quality = quality;
    const rid = layerFor(quality, [...entry.source.layers.keys()]);
    if (rid === null) {
      entry.enabled = false;
      return;
    }
    if (rid !== entry.rid) {
      entry.rid = rid;
      entry.switching = true;
      entry.source.requestKeyframe(rid);
    }
  }

  /** Which layer a forwarded track is on now, for tests and the bench. */
  layerOf(trackSid: string): string | null {
    return this.#outbound.get(trackSid)?.rid ?? null;
  }

  unsubscribe(trackSid: string): void {
    const entry = this.#outbound.get(trackSid);
    if (entry === undefined) return;
    this.#outbound.delete(trackSid);
    entry.unhook();
    if (this.#closed) return;
    this.subscriber.removeTrack(entry.transceiver.sender);
    void this.#negotiate();
  }

  async #negotiate(): Promise<void> {
    if (this.#closed) return;
    if (this.#negotiating) {
      this.#again = true;
      return;
    }
    this.#negotiating = true;
    try {
      const offer = await this.subscriber.createOffer();
      await this.subscriber.setLocalDescription(offer);
      if (this.#closed) return;
      this.#offerId += 1;
      this.#signal.offer(
        loopbackCandidatesOnly(this.subscriber.localDescription?.sdp ?? offer.sdp),
        this.#offerId,
      );
    } catch {
      this.#negotiating = false;
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const entry of this.#outbound.values()) entry.unhook();
    this.#outbound.clear();
    await Promise.allSettled([this.publisher.close(), this.subscriber.close()]);
  }
}
