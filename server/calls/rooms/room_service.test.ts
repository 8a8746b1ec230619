/*
 * Checks the room service's signalling over real sockets and HTTP requests to a local server, with
 * clients that exchange messages but publish no media. A test starts the server, opens clients
 * with signed grants and waits for the responses it expects, often reading one client's join
 * before the next step so that the order of arrival is certain. The service runs on a fixed clock,
 * which makes grant expiry and pong times exact. The server and service are module state, replaced
 * by each start.
 */
import { randomBytes } from 'node:crypto';
import {
  AddTrackRequest,
  DisconnectReason,
  LeaveRequest,
  LeaveRequest_Action,
  MuteTrackRequest,
  ParticipantInfo_State,
  Ping,
  TrackType,
} from '@livekit/protocol';
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { SignalClient } from '../../../test/support/room_client';
import { startLocalServer, type LocalServer } from '../../local_server';
import { RoomService } from './room_service';

const KEY = randomBytes(32);
const NOW_MS = Date.UTC(2026, 0, 5, 12);
const ROOM = 'call_1';

/**
 * Gives a valid grant unless told otherwise, so a case can spoil one thing at a time. Expiry is
 * absolute and in seconds, counted from the fixed clock: expSeconds of -5 is five seconds past for
 * the service, whatever the real time.
 */
async function token(
  identity: string,
  over: Readonly<{ room?: string; expSeconds?: number; key?: Uint8Array; join?: boolean }> = {},
) {
  return await new SignJWT({ video: { room: over.room ?? ROOM, roomJoin: over.join ?? true } })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(identity)
    .setExpirationTime(Math.trunc(NOW_MS / 1000) + (over.expSeconds ?? 600))
    .sign(over.key ?? KEY);
}

let server: LocalServer | null = null;
let rooms: RoomService;

/**
 * Lets a test add only the admission and occupancy hooks; the key and the clock stay fixed, as
 * token() relies on both.
 */
async function start(
  over: Pick<ConstructorParameters<typeof RoomService>[0], 'admits' | 'occupancy'> = {},
) {
  rooms = new RoomService({ grantKey: KEY, now: () => NOW_MS, ...over });
  server = await startLocalServer({}, [rooms]);
  return server;
}

afterEach(async () => {
  await server?.close();
  server = null;
});

describe('the room service signalling', () => {
  it('joins a room and tells each side of the other', async () => {
    const s = await start();
    const a = await SignalClient.open(s.port, await token('usr_a'));
    const joinA = await a.next('join');
    expect(joinA.room?.name).toBe(ROOM);
    expect(joinA.participant?.identity).toBe('usr_a');
    expect(joinA.otherParticipants).toEqual([]);
    expect(joinA.pingInterval).toBeGreaterThan(0);
    // The timeout has to exceed the interval, or a client pinging on schedule would be given up
    // between two pings.
    expect(joinA.pingTimeout).toBeGreaterThan(joinA.pingInterval);
    const b = await SignalClient.open(s.port, await token('usr_b'));
    const joinB = await b.next('join');
    // The newcomer learns of those present from its join response, while the one already there
    // gets an update.
    expect(joinB.otherParticipants.map((p) => p.identity)).toEqual(['usr_a']);
    const update = await a.next('update');
    expect(update.participants.map((p) => p.identity)).toEqual(['usr_b']);
    expect(rooms.identitiesIn(ROOM)).toEqual(['usr_a', 'usr_b']);
  });

  it('publishes a track, shows its mute to the other side, and answers pings', async () => {
    const s = await start();
    const a = await SignalClient.open(s.port, await token('usr_a'));
    const b = await SignalClient.open(s.port, await token('usr_b'));
    // Waits until b is in the room, so that b hears of the track through an update and not in its
    // join response.
    await b.next('join');
    a.send({
      case: 'addTrack',
      value: new AddTrackRequest({ cid: 'mic-1', name: 'microphone', type: TrackType.AUDIO }),
    });
    const published = await a.next('trackPublished');
    expect(published.cid).toBe('mic-1');
    // The client chose the cid; the server answers with a sid, which the mute below uses. A
    // missing sid becomes a string the pattern rejects.
    const sid = published.track?.sid ?? '';
    expect(sid).toMatch(/^TR_/);
    const shown = await b.next('update');
    expect(shown.participants[0]?.tracks.map((t) => [t.sid, t.muted])).toEqual([[sid, false]]);
    // Taken before the mute, so the next wait passes over the update that showed the track
    // unmuted.
    const seen = b.responses.length;
    a.send({ case: 'mute', value: new MuteTrackRequest({ sid, muted: true }) });
    const muted = await b.next('update', seen);
    expect(muted.participants[0]?.tracks.map((t) => [t.sid, t.muted])).toEqual([[sid, true]]);
    // Two kinds of ping are answered: pingReq gets its own timestamp back, while the plain ping
    // gets the server's clock. Both are 64-bit values, hence the bigints.
    a.send({ case: 'pingReq', value: new Ping({ timestamp: 42n }) });
    expect((await a.next('pongResp')).lastPingTimestamp).toBe(42n);
    a.send({ case: 'ping', value: 7n });
    expect(await a.next('pong')).toBe(BigInt(NOW_MS));
  });

  it('sends the older of two joins with one identity away as a duplicate', async () => {
    const s = await start();
    const first = await SignalClient.open(s.port, await token('usr_a'));
    // Waits for the first join to finish, so there is no doubt which of the two is older.
    await first.next('join');
    const second = await SignalClient.open(s.port, await token('usr_a'));
    await second.next('join');
    const leave = await first.next('leave');
    expect(leave.reason).toBe(DisconnectReason.DUPLICATE_IDENTITY);
    await first.closed;
    expect(rooms.identitiesIn(ROOM)).toEqual(['usr_a']);
    expect(second.responses.some((r) => r.message.case === 'leave')).toBe(false);
  });

  it('asks a client resuming its session to join afresh, which then takes the older place', async () => {
    const s = await start();
    const a = await SignalClient.open(s.port, await token('usr_a'));
    const b = await SignalClient.open(s.port, await token('usr_b'));
    const sidA = (await a.next('join')).participant?.sid ?? '';
    await b.next('join');
    // A valid grant with the resume parameters added: the socket opens, but the only response is a
    // leave asking for a full reconnect.
    const resuming = await SignalClient.open(
      s.port,
      await token('usr_a'),
      `&reconnect=1&sid=${sidA}&reconnect_reason=1`,
    );
    const leave = await resuming.next('leave');
    expect([leave.action, leave.canReconnect]).toEqual([LeaveRequest_Action.RECONNECT, true]);
    await resuming.closed;
    expect(resuming.responses.map((r) => r.message.case)).toEqual(['leave']);
    // Until the fresh join the room keeps the participant as it was.
    expect(rooms.identitiesIn(ROOM)).toEqual(['usr_a', 'usr_b']);
    expect(a.responses.some((r) => r.message.case === 'leave')).toBe(false);
    const again = await SignalClient.open(s.port, await token('usr_a'));
    const join = await again.next('join');
    expect(join.otherParticipants.map((p) => p.identity)).toEqual(['usr_b']);
    expect((await a.next('leave')).reason).toBe(DisconnectReason.DUPLICATE_IDENTITY);
    // Sorted because the fresh join may change the order in which the room lists its participants;
    // only who is present matters.
    expect([...rooms.identitiesIn(ROOM)].sort()).toEqual(['usr_a', 'usr_b']);
  });

  it('tells who is left when one leaves, and sends everyone away when the room is deleted', async () => {
    const s = await start();
    const a = await SignalClient.open(s.port, await token('usr_a'));
    const b = await SignalClient.open(s.port, await token('usr_b'));
    await b.next('join');
    // Lets the update about b joining arrive before counting, so it cannot be taken for the one
    // about b leaving.
    await a.next('update');
    const seen = a.responses.length;
    b.send({
      case: 'leave',
      value: new LeaveRequest({ reason: DisconnectReason.CLIENT_INITIATED }),
    });
    const gone = await a.next('update', seen);
    expect(gone.participants.map((p) => [p.identity, p.state])).toEqual([
      ['usr_b', ParticipantInfo_State.DISCONNECTED],
    ]);
    rooms.deleteRoom(ROOM);
    expect((await a.next('leave')).reason).toBe(DisconnectReason.ROOM_DELETED);
    await a.closed;
    expect(rooms.identitiesIn(ROOM)).toEqual([]);
  });

  it.each([
    ['another key', { key: randomBytes(32) }],
    ['an expired grant', { expSeconds: -5 }],
    ['a grant without room join', { join: false }],
  ])('refuses %s, at the socket and at validate', async (_name, over) => {
    const s = await start();
    const bad = await token('usr_a', over);
    // Refused while the socket is being opened, so the client sees an HTTP status and no leave
    // message.
    await expect(SignalClient.open(s.port, bad)).rejects.toThrow('refused 401');
    const check = await fetch(`${s.url}/rtc/validate?access_token=${bad}`);
    expect(check.status).toBe(401);
    // The header is needed on a refusal too: without it a browser page on another origin could not
    // read the status.
    expect(check.headers.get('access-control-allow-origin')).toBe('*');
    // The same server accepts a good grant, so the refusal above is due to the changed part.
    // Validating joins nobody, as the empty room below shows.
    const good = await fetch(`${s.url}/rtc/validate?access_token=${await token('usr_a')}`);
    expect(good.status).toBe(200);
    expect(rooms.identitiesIn(ROOM)).toEqual([]);
  });

  it('offers only the first signalling version, so the client falls back to it', async () => {
    const s = await start();
    // The grant is valid, so the 404 is about the path and not about access.
    const check = await fetch(`${s.url}/rtc/v1/validate?access_token=${await token('usr_a')}`);
    expect(check.status).toBe(404);
    const missing = await fetch(`${s.url}/rtc/validate`);
    expect(missing.status).toBe(401);
  });

  it('turns a join away when its call ended while the socket opened, so no room comes back', async () => {
    // Admitted when the socket was asked for, over by the time it opened.
    const asked: string[] = [];
    // push returns the new length: 1 at the first call, which admits, and 2 at the second, which
    // does not. The service asks once before the socket opens and again after.
    const s = await start({ admits: (g) => asked.push(g.identity) < 2 });
    const late = await SignalClient.open(s.port, await token('usr_a'));
    const leave = await late.next('leave');
    // A client told it may reconnect would keep trying to enter a call that is over.
    expect([leave.reason, leave.canReconnect]).toEqual([DisconnectReason.ROOM_DELETED, false]);
    await late.closed;
    expect(late.responses.map((r) => r.message.case)).toEqual(['leave']);
    expect(asked).toEqual(['usr_a', 'usr_a']);
    expect(rooms.identitiesIn(ROOM)).toEqual([]);
  });

  it('tells when a room fills and when it empties, by leaving or by deletion', async () => {
    const told: [string, boolean][] = [];
    const s = await start({ occupancy: (room, occupied) => told.push([room, occupied]) });
    const a = await SignalClient.open(s.port, await token('usr_a'));
    await a.next('join');
    const b = await SignalClient.open(s.port, await token('usr_b'));
    await b.next('join');
    // The second join reports nothing: the hook is told of changes between empty and occupied, not
    // of each participant.
    expect(told).toEqual([[ROOM, true]]);
    b.ws.close();
    await b.closed;
    a.ws.close();
    await a.closed;
    // Polls because a client can see its socket closed before the server has emptied the room and
    // called the hook.
    await expect
      .poll(() => told)
      .toEqual([
        [ROOM, true],
        [ROOM, false],
      ]);
    const c = await SignalClient.open(s.port, await token('usr_c'));
    await c.next('join');
    rooms.deleteRoom(ROOM);
    await c.closed;
    // Skips the first pair. Deleting an occupied room must report it empty exactly once, although
    // its last socket closes as well.
    expect(told.slice(2)).toEqual([
      [ROOM, true],
      [ROOM, false],
    ]);
  });
});
