import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import {
  DisconnectReason,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  ParticipantUpdate,
  Pong,
  Room,
  ServerInfo,
  ServerInfo_Edition,
  SignalRequest,
  SignalResponse,
  TrackInfo,
  TrackPublishedResponse,
  MuteTrackRequest,
  SessionDescription,
  SignalTarget,
  SpeakerInfo,
  SpeakersChanged,
  TrickleRequest,
  type AddTrackRequest,
} from '@livekit/protocol';
import { WebSocketServer, type WebSocket } from 'ws';
import type { HttpRouter } from '../../http_router';
import type { ServerModule } from '../../local_server';
import { DEFAULT_MEDIA_PORTS, type MediaPorts } from './media_ports';
import { ParticipantMedia, type InboundTrack } from './room_media';
import { checkRoomToken, type RoomGrant, type RoomTokenRefusal } from './room_token';

const PING_INTERVAL_S = 5;
const PING_TIMEOUT_S = 15;
/**
 * A client pings every interval; one not heard for the timeout is taken as gone, as it takes the
 * service to be: a page that died without closing its socket must not stay in the room.
 */
const SILENT_LIMIT_MS = PING_TIMEOUT_S * 1000;
const SILENCE_CHECK_MS = 1_000;
const SERVER_VERSION = '1.9.0';

/** Louder than this (in -dBov) and heard lately counts as speaking. */
const SPEAKING_LEVEL = 70;
const SPEAKING_FRESH_MS = 600;
const SPEAKERS_EVERY_MS = 250;
/**
 * How long a deleted room's media peers outlive the leave sent to their clients: closed at
 * once, their data channels drop before the client has read the leave, and it reports them as
 * closed unexpectedly.
 */
const LEAVE_GRACE_MS = 1_500;

const sid = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`;

type Participant = {
  readonly sid: string;
  readonly identity: string;
  readonly socket: WebSocket;
  readonly joinedAtMs: number;
  readonly tracks: Map<string, TrackInfo>;
  /** Track sids by the client's own track id, which is what its offer names. */
  readonly sidByCid: Map<string, string>;
  readonly media: ParticipantMedia;
  version: number;
  /** When the client last sent anything, by the service's clock. */
  heardAtMs: number;
};

type ServiceRoom = {
  readonly sid: string;
  readonly name: string;
  readonly createdAtMs: number;
  readonly participants: Map<string, Participant>;
  speakers: readonly string[];
};

export type RoomServiceOptions = Readonly<{
  /** The key the calls module signs room grants with. */
  grantKey: Uint8Array;
  now: () => number;
  /** UDP ports the media peers gather on; candidates are on 127.0.0.1 only. */
  mediaPorts?: MediaPorts;
  /**
   * Whether a well-signed grant may still join: its call may have ended since it was given.
   * Asked at validate, at the socket and once more as the join happens. None admits every one.
   */
  admits?: (grant: RoomGrant) => boolean;
  /** Told when a room gets its first participant and when it loses its last. */
  occupancy?: (room: string, occupied: boolean) => void;
  /** Told when an identity comes into a room and when it leaves it (closed, silent or sent off). */
  presence?: (room: string, identity: string, present: boolean) => void;
}>;

/** Why a grant is refused: its token, or a call that is over. */
type GrantRefusal = RoomTokenRefusal | 'callOver';

/**
 * The rooms of call media, speaking the media client's signalling: binary signal frames over a
 * WebSocket at "/rtc", with "/rtc/validate" for the client's check after a refused socket.
 * Only the first signalling version is offered; the app's client asks for it from the start.
 */
export class RoomService implements ServerModule {
  readonly #o: RoomServiceOptions;
  readonly #sockets = new WebSocketServer({ noServer: true });
  readonly #rooms = new Map<string, ServiceRoom>();
  #speakerTimer: NodeJS.Timeout | null = null;
  #silenceTimer: NodeJS.Timeout | null = null;

  constructor(options: RoomServiceOptions) {
    this.#o = options;
  }

  register(router: HttpRouter): void {
    router.on('GET', '/rtc/validate', async ({ res, url }) => {
      const grant = await this.#grant(url);
      const ok = typeof grant !== 'string';
      res.writeHead(ok ? 200 : 401, {
        'content-type': 'text/plain',
        'access-control-allow-origin': '*',
      });
      res.end(ok ? 'success' : `invalid token: ${grant}`);
    });
    router.on('GET', '/rtc/v1/validate', ({ res }) => {
      res.writeHead(404, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
      res.end('not found');
    });
  }

  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'ws://127.0.0.1');
    if (url.pathname !== '/rtc') return false;
    void this.#grant(url).then((grant) => {
      if (typeof grant === 'string') {
        socket.end('HTTP/1.1 401 Unauthorized\r\nconnection: close\r\n\r\n');
        return;
      }
      // A session is not resumed here: the client is told to join afresh, which it does at
      // once with the same identity, taking the older participant's place.
      const resume = url.searchParams.get('reconnect') === '1';
      this.#sockets.handleUpgrade(req, socket, head, (ws) => {
        if (resume) this.#askToRejoin(ws);
        // The call may have ended while the socket opened; its room must not come back.
        else if (!this.#admits(grant)) this.#turnAway(ws);
        else this.#join(ws, grant);
      });
    });
    return true;
  }

  /** Ends a call's room: everyone in it is told it was deleted. */
  deleteRoom(name: string, graceMs = LEAVE_GRACE_MS): void {
    const room = this.#rooms.get(name);
    if (room === undefined) return;
    this.#rooms.delete(name);
    // Emptied first, so that each socket's close does not drop its media before the grace ends.
    const leaving = [...room.participants.values()];
    room.participants.clear();
    for (const p of leaving) {
      this.#o.presence?.(name, p.identity, false);
      this.#sendLeave(p, DisconnectReason.ROOM_DELETED);
      if (graceMs === 0) void p.media.close();
      else setTimeout(() => void p.media.close(), graceMs).unref();
    }
    if (leaving.length > 0) this.#o.occupancy?.(name, false);
    this.#stopSpeakersIfIdle();
  }

  /** A participant's media peers, by identity, for tests that look inside the forwarding. */
  mediaOf(name: string, identity: string): ParticipantMedia | null {
    return this.#rooms.get(name)?.participants.get(identity)?.media ?? null;
  }

  /** Who is in a room now, by identity. */
  identitiesIn(name: string): readonly string[] {
    return [...(this.#rooms.get(name)?.participants.keys() ?? [])];
  }

  close(): void {
    for (const name of [...this.#rooms.keys()]) this.deleteRoom(name, 0);
    this.#sockets.close();
  }

  async #grant(url: URL): Promise<RoomGrant | GrantRefusal> {
    const grant = await checkRoomToken(
      url.searchParams.get('access_token'),
      this.#o.grantKey,
      this.#o.now(),
    );
    if (typeof grant === 'string') return grant;
    return this.#admits(grant) ? grant : 'callOver';
  }

  #admits(grant: RoomGrant): boolean {
    return this.#o.admits?.(grant) ?? true;
  }

  #turnAway(ws: WebSocket): void {
    const leave = new LeaveRequest({
      canReconnect: false,
      reason: DisconnectReason.ROOM_DELETED,
      action: LeaveRequest_Action.DISCONNECT,
    });
    ws.send(new SignalResponse({ message: { case: 'leave', value: leave } }).toBinary(), () =>
      ws.close(),
    );
  }

  #askToRejoin(ws: WebSocket): void {
    const leave = new LeaveRequest({
      canReconnect: true,
      reason: DisconnectReason.SIGNAL_CLOSE,
      action: LeaveRequest_Action.RECONNECT,
    });
    ws.send(new SignalResponse({ message: { case: 'leave', value: leave } }).toBinary(), () =>
      ws.close(),
    );
  }

  #join(ws: WebSocket, grant: RoomGrant): void {
    const room = this.#roomNamed(grant.room);
    const older = room.participants.get(grant.identity);
    if (older !== undefined) {
      // The same identity comes straight back: its presence does not change.
      room.participants.delete(grant.identity);
      this.#sendLeave(older, DisconnectReason.DUPLICATE_IDENTITY);
      this.#dropMedia(room, older);
    }
    const participantSid = sid('PA');
    const send = (message: SignalResponse['message']) => {
      if (ws.readyState === ws.OPEN) ws.send(new SignalResponse({ message }).toBinary());
    };
    const me: Participant = {
      sid: participantSid,
      identity: grant.identity,
      socket: ws,
      joinedAtMs: this.#o.now(),
      tracks: new Map(),
      sidByCid: new Map(),
      media: new ParticipantMedia(
        this.#o.mediaPorts ?? DEFAULT_MEDIA_PORTS,
        {
          offer: (sdp, id) =>
            send({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp, id }) }),
          answer: (sdp, id) =>
            send({ case: 'answer', value: new SessionDescription({ type: 'answer', sdp, id }) }),
          candidate: (candidateInit, target) =>
            send({
              case: 'trickle',
              value: new TrickleRequest({
                candidateInit,
                target: target === 'publisher' ? SignalTarget.PUBLISHER : SignalTarget.SUBSCRIBER,
              }),
            }),
        },
        (inbound) => this.#inboundReady(room, me, inbound),
        this.#o.now,
      ),
      version: 1,
      heardAtMs: this.#o.now(),
    };
    const others = [...room.participants.values()];
    room.participants.set(me.identity, me);
    if (room.participants.size === 1) this.#o.occupancy?.(room.name, true);
    this.#o.presence?.(room.name, me.identity, true);
    this.#send(me, {
      case: 'join',
      value: new JoinResponse({
        room: this.#roomInfo(room),
        participant: this.#info(me),
        otherParticipants: others.map((p) => this.#info(p)),
        serverVersion: SERVER_VERSION,
        iceServers: [],
        pingInterval: PING_INTERVAL_S,
        pingTimeout: PING_TIMEOUT_S,
        serverInfo: new ServerInfo({
          edition: ServerInfo_Edition.Standard,
          version: SERVER_VERSION,
        }),
      }),
    });
    this.#tellOthers(room, me);
    for (const other of others) {
      for (const [cid, trackSid] of other.sidByCid) {
        const inbound = other.media.inbound.get(cid);
        if (inbound !== undefined) me.media.subscribe(trackSid, other.sid, inbound);
      }
    }
    this.#startSpeakers();
    this.#startSilenceChecks();
    ws.binaryType = 'nodebuffer';
    ws.on('message', (data, isBinary) => {
      me.heardAtMs = this.#o.now();
      if (!isBinary || !Buffer.isBuffer(data)) return;
      let request: SignalRequest;
      try {
        request = SignalRequest.fromBinary(new Uint8Array(data));
      } catch {
        return;
      }
      this.#onRequest(room, me, request);
    });
    ws.on('close', () => this.#left(room, me));
    ws.on('error', () => ws.terminate());
  }

  #onRequest(room: ServiceRoom, me: Participant, request: SignalRequest): void {
    const message = request.message;
    switch (message.case) {
      case 'ping':
        this.#send(me, { case: 'pong', value: BigInt(this.#o.now()) });
        return;
      case 'pingReq':
        this.#send(me, {
          case: 'pongResp',
          value: new Pong({
            lastPingTimestamp: message.value.timestamp,
            timestamp: BigInt(this.#o.now()),
          }),
        });
        return;
      case 'addTrack':
        this.#publish(room, me, message.value);
        return;
      case 'mute':
        this.#mute(room, me, message.value);
        return;
      case 'leave':
        me.socket.close();
        this.#left(room, me);
        return;
      case 'offer':
        void me.media.onOffer(message.value.sdp, message.value.id).catch(() => undefined);
        return;
      case 'answer':
        void me.media.onAnswer(message.value.sdp).catch(() => undefined);
        return;
      case 'trickle':
        void me.media.onCandidate(
          message.value.candidateInit,
          message.value.target === SignalTarget.SUBSCRIBER ? 'subscriber' : 'publisher',
        );
        return;
      case 'subscription':
        this.#subscription(room, me, message.value.trackSids, message.value.subscribe);
        return;
      case 'trackSetting':
        for (const trackSid of message.value.trackSids)
          me.media.setTrackSettings(trackSid, message.value.disabled, message.value.quality);
        return;
      default:
        // Data tracks, metadata, layer reports and the rest change nothing this service forwards.
        return;
    }
  }

  #publish(room: ServiceRoom, me: Participant, add: AddTrackRequest): void {
    const track = new TrackInfo({
      sid: sid('TR'),
      type: add.type,
      name: add.name,
      muted: add.muted,
      width: add.width,
      height: add.height,
      source: add.source,
      layers: add.layers,
      simulcast: add.layers.length > 1,
    });
    me.tracks.set(track.sid, track);
    me.sidByCid.set(add.cid, track.sid);
    me.version += 1;
    this.#send(me, {
      case: 'trackPublished',
      value: new TrackPublishedResponse({ cid: add.cid, track }),
    });
    this.#tellOthers(room, me);
    const inbound = me.media.inbound.get(add.cid);
    if (inbound !== undefined) this.#forwardToOthers(room, me, track.sid, inbound);
  }

  /** A track's packets started coming in: once its publication is known, the others get it. */
  #inboundReady(room: ServiceRoom, me: Participant, inbound: InboundTrack): void {
    if (room.participants.get(me.identity) !== me) return;
    const trackSid = me.sidByCid.get(inbound.cid);
    if (trackSid !== undefined) this.#forwardToOthers(room, me, trackSid, inbound);
  }

  #forwardToOthers(room: ServiceRoom, me: Participant, trackSid: string, inbound: InboundTrack) {
    for (const p of room.participants.values()) {
      if (p !== me) p.media.subscribe(trackSid, me.sid, inbound);
    }
  }

  #subscription(room: ServiceRoom, me: Participant, trackSids: string[], subscribe: boolean) {
    for (const trackSid of trackSids) {
      if (!subscribe) {
        me.media.unsubscribe(trackSid);
        continue;
      }
      for (const p of room.participants.values()) {
        if (p === me || !p.tracks.has(trackSid)) continue;
        const cid = [...p.sidByCid].find(([, s]) => s === trackSid)?.[0];
        const inbound = cid === undefined ? undefined : p.media.inbound.get(cid);
        if (inbound !== undefined) me.media.subscribe(trackSid, p.sid, inbound);
      }
    }
  }

  #dropMedia(room: ServiceRoom, gone: Participant): void {
    for (const p of room.participants.values()) {
      for (const trackSid of gone.tracks.keys()) p.media.unsubscribe(trackSid);
    }
    void gone.media.close();
  }

  #startSpeakers(): void {
    this.#speakerTimer ??= setInterval(() => this.#tellSpeakers(), SPEAKERS_EVERY_MS);
    this.#speakerTimer.unref();
  }

  #stopSpeakersIfIdle(): void {
    if (this.#rooms.size > 0) return;
    if (this.#speakerTimer !== null) clearInterval(this.#speakerTimer);
    if (this.#silenceTimer !== null) clearInterval(this.#silenceTimer);
    this.#speakerTimer = null;
    this.#silenceTimer = null;
  }

  #startSilenceChecks(): void {
    this.#silenceTimer ??= setInterval(() => this.#dropSilent(), SILENCE_CHECK_MS);
    this.#silenceTimer.unref();
  }

  /** Participants whose client stopped pinging leave as if their socket had closed. */
  #dropSilent(): void {
    const now = this.#o.now();
    for (const room of [...this.#rooms.values()]) {
      for (const p of [...room.participants.values()]) {
        if (now - p.heardAtMs < SILENT_LIMIT_MS) continue;
        p.socket.terminate();
        this.#left(room, p);
      }
    }
  }

  /** Speakers from the audio-level header of each participant's unmuted microphone. */
  #tellSpeakers(): void {
    const now = this.#o.now();
    for (const room of this.#rooms.values()) {
      const levels = new Map<string, number>();
      for (const p of room.participants.values()) {
        for (const [cid, inbound] of p.media.inbound) {
          const info = p.tracks.get(p.sidByCid.get(cid) ?? '');
          if (inbound.kind !== 'audio' || info === undefined || info.muted) continue;
          if (now - inbound.lastLevelAtMs > SPEAKING_FRESH_MS) continue;
          if (inbound.lastLevel <= SPEAKING_LEVEL) levels.set(p.sid, inbound.lastLevel);
        }
      }
      const speakers = [...levels.keys()].sort();
      if (speakers.join() === room.speakers.join()) continue;
      const stopped = room.speakers.filter((s) => !levels.has(s));
      room.speakers = speakers;
      const update = new SpeakersChanged({
        speakers: [
          ...[...levels].map(
            ([s, level]) => new SpeakerInfo({ sid: s, level: 10 ** (-level / 20), active: true }),
          ),
          ...stopped.map((s) => new SpeakerInfo({ sid: s, level: 0, active: false })),
        ],
      });
      for (const p of room.participants.values())
        this.#send(p, { case: 'speakersChanged', value: update });
    }
  }

  #mute(room: ServiceRoom, me: Participant, mute: MuteTrackRequest): void {
    const track = me.tracks.get(mute.sid);
    if (track === undefined || track.muted === mute.muted) return;
    track.muted = mute.muted;
    me.version += 1;
    this.#tellOthers(room, me);
  }

  #left(room: ServiceRoom, me: Participant): void {
    // A participant replaced by a newer join of its identity is already gone.
    if (room.participants.get(me.identity) !== me) return;
    room.participants.delete(me.identity);
    this.#o.presence?.(room.name, me.identity, false);
    me.version += 1;
    this.#tellOthers(room, me, ParticipantInfo_State.DISCONNECTED);
    this.#dropMedia(room, me);
    if (room.participants.size === 0 && this.#rooms.get(room.name) === room) {
      this.#rooms.delete(room.name);
      this.#o.occupancy?.(room.name, false);
    }
    this.#stopSpeakersIfIdle();
  }

  #tellOthers(room: ServiceRoom, about: Participant, state = ParticipantInfo_State.ACTIVE): void {
    const update = new ParticipantUpdate({ participants: [this.#info(about, state)] });
    for (const p of room.participants.values()) {
      if (p !== about) this.#send(p, { case: 'update', value: update });
    }
  }

  #sendLeave(p: Participant, reason: DisconnectReason): void {
    this.#send(p, {
      case: 'leave',
      value: new LeaveRequest({
        canReconnect: false,
        reason,
        action: LeaveRequest_Action.DISCONNECT,
      }),
    });
    p.socket.close();
  }

  #roomNamed(name: string): ServiceRoom {
    let room = this.#rooms.get(name);
    if (room === undefined) {
      room = {
        sid: sid('RM'),
        name,
        createdAtMs: this.#o.now(),
        participants: new Map(),
        speakers: [],
      };
      this.#rooms.set(name, room);
    }
    return room;
  }

  #roomInfo(room: ServiceRoom): Room {
    return new Room({
      sid: room.sid,
      name: room.name,
      creationTime: BigInt(Math.trunc(room.createdAtMs / 1000)),
      creationTimeMs: BigInt(room.createdAtMs),
      numParticipants: room.participants.size,
      emptyTimeout: 300,
      departureTimeout: 20,
    });
  }

  #info(p: Participant, state = ParticipantInfo_State.ACTIVE): ParticipantInfo {
    return new ParticipantInfo({
      sid: p.sid,
      identity: p.identity,
      state,
      tracks: [...p.tracks.values()],
      joinedAt: BigInt(Math.trunc(p.joinedAtMs / 1000)),
      joinedAtMs: BigInt(p.joinedAtMs),
      version: p.version,
      isPublisher: p.tracks.size > 0,
      permission: new ParticipantPermission({
        canSubscribe: true,
        canPublish: true,
        canPublishData: true,
      }),
    });
  }

  #send(p: Participant, message: SignalResponse['message']): void {
    if (p.socket.readyState !== p.socket.OPEN) return;
    p.socket.send(new SignalResponse({ message }).toBinary());
  }
}
