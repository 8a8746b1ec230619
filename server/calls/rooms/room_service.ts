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
  type AddTrackRequest,
} from '@livekit/protocol';
import { WebSocketServer, type WebSocket } from 'ws';
import type { HttpRouter } from '../../http_router';
import type { ServerModule } from '../../local_server';
import { checkRoomToken, type RoomGrant } from './room_token';

const PING_INTERVAL_S = 5;
const PING_TIMEOUT_S = 15;
const SERVER_VERSION = '1.9.0';

const sid = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`;

type Participant = {
  readonly sid: string;
  readonly identity: string;
  readonly socket: WebSocket;
  readonly joinedAtMs: number;
  readonly tracks: Map<string, TrackInfo>;
  version: number;
};

type ServiceRoom = {
  readonly sid: string;
  readonly name: string;
  readonly createdAtMs: number;
  readonly participants: Map<string, Participant>;
};

export type RoomServiceOptions = Readonly<{
  /** The key the calls module signs room grants with. */
  grantKey: Uint8Array;
  now: () => number;
}>;

/**
 * The rooms of call media, speaking the media client's signalling: binary signal frames over a
 * WebSocket at "/rtc", with "/rtc/validate" for the client's check after a refused socket.
 * Only the first signalling version is offered; the client falls back to it.
 */
export class RoomService implements ServerModule {
  readonly #o: RoomServiceOptions;
  readonly #sockets = new WebSocketServer({ noServer: true });
  readonly #rooms = new Map<string, ServiceRoom>();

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
      this.#sockets.handleUpgrade(req, socket, head, (ws) => this.#join(ws, grant));
    });
    return true;
  }

  /** Ends a call's room: everyone in it is told it was deleted. */
  deleteRoom(name: string): void {
    const room = this.#rooms.get(name);
    if (room === undefined) return;
    this.#rooms.delete(name);
    for (const p of room.participants.values()) this.#sendLeave(p, DisconnectReason.ROOM_DELETED);
  }

  /** Who is in a room now, by identity. */
  identitiesIn(name: string): readonly string[] {
    return [...(this.#rooms.get(name)?.participants.keys() ?? [])];
  }

  close(): void {
    for (const name of [...this.#rooms.keys()]) this.deleteRoom(name);
    this.#sockets.close();
  }

  #grant(url: URL) {
    return checkRoomToken(url.searchParams.get('access_token'), this.#o.grantKey, this.#o.now());
  }

  #join(ws: WebSocket, grant: RoomGrant): void {
    const room = this.#roomNamed(grant.room);
    const older = room.participants.get(grant.identity);
    if (older !== undefined) {
      room.participants.delete(grant.identity);
      this.#sendLeave(older, DisconnectReason.DUPLICATE_IDENTITY);
    }
    const me: Participant = {
      sid: sid('PA'),
      identity: grant.identity,
      socket: ws,
      joinedAtMs: this.#o.now(),
      tracks: new Map(),
      version: 1,
    };
    const others = [...room.participants.values()];
    room.participants.set(me.identity, me);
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
    ws.binaryType = 'nodebuffer';
    ws.on('message', (data, isBinary) => {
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
      default:
        // Media negotiation and the rest are answered by the media side, when it lands.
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
    me.version += 1;
    this.#send(me, {
      case: 'trackPublished',
      value: new TrackPublishedResponse({ cid: add.cid, track }),
    });
    this.#tellOthers(room, me);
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
    me.version += 1;
    this.#tellOthers(room, me, ParticipantInfo_State.DISCONNECTED);
    if (room.participants.size === 0 && this.#rooms.get(room.name) === room)
      this.#rooms.delete(room.name);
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
      room = { sid: sid('RM'), name, createdAtMs: this.#o.now(), participants: new Map() };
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
