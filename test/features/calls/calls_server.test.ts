/*
 * Runs the app's own call client against a local server over real HTTP, and checks the rules of
 * direct and group calls from the first ring to the history. The calls module takes group
 * membership from a map and hands its hints and pushes to plain arrays, where the tests read what
 * each user would have been sent. One server, its clock and these collections serve the whole
 * suite, so tests create their own users and empty or filter a shared list before judging it. Ring
 * times pass by advancing the server clock, not by waiting.
 */
import { jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallsModule } from '../../../server/calls/calls_module';
import { startLocalServer, type LocalServer } from '../../../server/local_server';
import { ServerState, type ServerUser } from '../../../server/server_state';
import { AppConfig } from '../../../src/core/config/app_config';
import { LogHub, MemorySink } from '../../../src/core/logging/logger';
import { ApiClient } from '../../../src/core/network/api_client';
import { AuthTokenStore } from '../../../src/core/network/auth_token_store';
import { UndiciTransport } from '../../../src/core/network/undici_transport.node';
import { MemorySecureKeyValueStore } from '../../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../src/core/storage/platform_secure_credential_store';
import { CallApi, CallingConfigRepository } from '../../../src/features/calls/data';
import {
  callSignalFromPush,
  callSignalFromRealtime,
  canPlaceAudioCalls,
  canPlaceGroupCalls,
  canPlaceVideoCalls,
  isMissedCall,
} from '../../../src/features/calls/application';

type Heard = { userUuid: string; event: string; data: Record<string, unknown> };

/**
 * Created once in beforeAll. A clock advance or a setting changed through the test route therefore
 * carries over into the tests that follow.
 */
let server: LocalServer;
let state: ServerState;
let calls: CallsModule;
const hints: Heard[] = [];
const pushes: { userUuid: string; data: Record<string, string> }[] = [];
/**
 * Every client made by device logs here in debug mode, so the token test can search what was
 * written.
 */
const logs = new MemorySink();
const groupMembers = new Map<string, string[]>();
/** Per group, the members its numbers are kept from. */
const numbersKeptFrom = new Map<string, string[]>();

beforeAll(async () => {
  // Test routes are switched on because two tests post to /__test/calls to change the ring time
  // and video calling.
  state = new ServerState(Date.now, { testRoutes: true });
  calls = new CallsModule(state, {
    publish: (userUuid, event, data) =>
      hints.push({ userUuid, event, data: data as Record<string, unknown> }),
    push: (userUuid, data) => pushes.push({ userUuid, data: { ...data } }),
    // An unknown group and an asker outside the group both give null, so the module cannot tell
    // the two apart. The conversation id is built from the group id, which lets a test predict the
    // chat a call belongs to.
    groupMembers: (groupUuid, asker) => {
      const members = groupMembers.get(groupUuid);
      return members?.includes(asker)
        ? { name: 'Climbers', members, conversationId: `chat-of-${groupUuid}` }
        : null;
    },
    // A group without an entry hides no numbers.
    numbersHidden: (groupUuid, viewer) => numbersKeptFrom.get(groupUuid)?.includes(viewer) ?? false,
  });
  server = await startLocalServer({}, [calls]);
});
afterAll(() => server.close());

/** One signed-in device of a user, with the app's client over real HTTP. */
async function device(user: ServerUser, deviceUuid = user.deviceUuid) {
  const config = AppConfig.fromEnvironment({
    ZORVITALK_API_BASE_URL: server.url,
    ZORVITALK_ENV: 'local',
  });
  // Each device keeps its tokens in its own memory store, so several people, or two devices of one
  // person, can be signed in side by side.
  const tokens = new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore()),
  );
  // The token carries the device id. This is what separates a user's phone from their tablet in
  // the answered-elsewhere test.
  await tokens.save(state.issueAccessToken(user, undefined, { deviceUuid, sessionId: '' }), 'r');
  const hub = new LogHub();
  hub.attach(logs);
  const client = new ApiClient({
    config,
    tokens,
    transport: new UndiciTransport(),
    log: hub.logger('zorvitalk.http'),
    debug: true,
  });
  return { api: new CallApi({ client, environment: config.environment }), client, config };
}

/**
 * New users each time, so a call that another test left running cannot make a start here fail as
 * already in progress.
 */
async function pair() {
  const a = state.createUser({ displayName: 'Ann' });
  const b = state.createUser({ displayName: 'Bob' });
  return { a, b, ann: (await device(a)).api, bob: (await device(b)).api };
}

const key = () => crypto.randomUUID();

describe('calls on the local server', () => {
  it('rings, is received and answered, and hints every change with a higher version', async () => {
    const { a, b, ann, bob } = await pair();
    // Emptied in place, not replaced, because the module's callbacks push into these same arrays.
    hints.length = 0;
    pushes.length = 0;
    const placed = await ann.start(key(), b.uuid, 'audio');
    expect(placed).toMatchObject({
      direction: 'outgoing',
      state: 'ringing',
      peer: { userUuid: b.uuid, name: 'Bob' },
      kind: 'direct',
      maxParticipants: 8,
    });
    const incoming = await bob.show(placed.id);
    expect(incoming).toMatchObject({ direction: 'incoming', peer: { userUuid: a.uuid } });
    const received = await bob.received(placed.id);
    const accepted = await bob.accept(placed.id);
    // Bob's phone merely reporting the call as received is a change of its own: it raises the
    // version once, and the accept raises it again.
    expect(received.version).toBeGreaterThan(placed.version);
    expect(accepted).toMatchObject({ state: 'active' });
    expect(accepted.version).toBeGreaterThan(received.version);
    const ended = await ann.end(placed.id);
    expect(ended).toMatchObject({ state: 'ended', endReason: 'completed' });

    const signals = hints.map((h) => [h.userUuid, h.event, callSignalFromRealtime(h.data)]);
    // The first hint goes to Ann, the caller, and has ring set as well, so the flag describes the
    // call and not the person who gets the hint.
    expect(signals[0]).toEqual([
      a.uuid,
      'call.hint',
      { callId: placed.id, ring: true, version: placed.version, reasonOnly: false },
    ]);
    expect(new Set(hints.map((h) => h.userUuid))).toEqual(new Set([a.uuid, b.uuid]));
    // Compares Bob's versions with a numerically sorted copy, which proves they never go down. Two
    // equal neighbours would still pass.
    const versions = hints.filter((h) => h.userUuid === b.uuid).map((h) => h.data.version);
    expect(versions).toEqual([...versions].sort((x, y) => Number(x) - Number(y)));
    expect(pushes.every((p) => p.userUuid === b.uuid)).toBe(true);
    expect(callSignalFromPush(pushes[0]?.data ?? {})).toEqual({
      callId: placed.id,
      ring: true,
      callerUuid: a.uuid,
      reasonOnly: false,
    });
    // Only the first push announces the call; later ones must be of another kind so that they do
    // not ring again. If there is just one push, both lists are empty and match.
    expect(pushes.slice(1).map((p) => p.data.kind)).toEqual(
      pushes.slice(1).map(() => 'call_state'),
    );
  });

  it('refuses a second call while one rings, naming the ringing call', async () => {
    const { b, ann } = await pair();
    const c = state.createUser();
    const first = await ann.start(key(), b.uuid, 'audio');
    // The second call goes to a third person, so the refusal comes from Ann's own ringing call and
    // not from Bob being busy. The error carries that call's id.
    await expect(ann.start(key(), c.uuid, 'audio')).rejects.toMatchObject({
      failure: 'inProgress',
      callId: first.id,
    });
    await ann.cancel(first.id);
  });

  // Both acts are tried by the caller on a ringing call. The second row ignores the id it is given
  // and asks for a random one.
  it.each<[string, (api: CallApi, id: string) => Promise<unknown>, string]>([
    ['the caller accepting', (api, id) => api.accept(id), 'notAllowed'],
    ['an unknown call', (api) => api.show(crypto.randomUUID()), 'notFound'],
  ])('refuses %s', async (_case, act, failure) => {
    const { b, ann } = await pair();
    const call = await ann.start(key(), b.uuid, 'audio');
    await expect(act(ann, call.id)).rejects.toMatchObject({ failure });
    await ann.cancel(call.id);
  });

  it('refuses acting on an ended call and calling someone unknown', async () => {
    const { b, ann, bob } = await pair();
    const call = await ann.start(key(), b.uuid, 'audio');
    // In a direct call a decline ends the whole call, so the accept that follows meets an ended
    // call.
    await bob.decline(call.id);
    await expect(bob.accept(call.id)).rejects.toMatchObject({ failure: 'ended', callId: call.id });
    // An unknown person gives unavailable, whereas an unknown call gives notFound.
    await expect(ann.start(key(), crypto.randomUUID(), 'audio')).rejects.toMatchObject({
      failure: 'unavailable',
    });
  });

  it('tells the callee’s other device that the call was answered elsewhere', async () => {
    const { b, ann, bob } = await pair();
    // Adds a second device for Bob: the same user, signed in under another device id.
    const tablet = state.addCompanion(b.uuid);
    if (!tablet) throw new Error('no device');
    const other = (await device(b, tablet.uuid)).api;
    const call = await ann.start(key(), b.uuid, 'audio');
    await bob.accept(call.id);
    // The call is active at this point, but on Bob's phone. The tablet gets a failure of its own
    // for this, not the plain refusal the caller gets for accepting.
    await expect(other.accept(call.id)).rejects.toMatchObject({ failure: 'answeredElsewhere' });
    await ann.end(call.id);
    // One ended call reads differently on each device: the tablet sees it as answered elsewhere,
    // the phone that took it does not. On the tablet it must not count as missed, although nobody
    // answered there.
    const seenThere = await other.show(call.id);
    expect(seenThere.answeredElsewhere).toBe(true);
    expect(isMissedCall(seenThere)).toBe(false);
    expect((await bob.show(call.id)).answeredElsewhere).toBe(false);
  });

  it('ends a ring nobody takes as missed once the ring time passes', async () => {
    const { b, ann, bob } = await pair();
    const call = await ann.start(key(), b.uuid, 'video');
    // The default ring time is 45 s, so this advance is just enough for the ring to lapse before
    // Bob looks.
    state.advanceClock(45_000);
    const missed = await bob.show(call.id);
    expect(missed).toMatchObject({ state: 'ended', endReason: 'missed' });
    expect(isMissedCall(missed)).toBe(true);
    const cancelled = await ann.start(key(), b.uuid, 'audio');
    await ann.cancel(cancelled.id);
    // A call that Ann gives up on counts as missed for Bob too, although it did not ring out.
    expect(isMissedCall(await bob.show(cancelled.id))).toBe(true);
  });

  it('sets the ring time through the test route', async () => {
    // Takes unknown so that values out of range can be sent as well: 0 is refused with 422.
    const set = (seconds: unknown) =>
      fetch(`${server.url}/__test/calls`, {
        method: 'POST',
        body: JSON.stringify({ ring_seconds: seconds }),
      });
    expect((await set(0)).status).toBe(422);
    expect((await set(2)).status).toBe(200);
    const { b, ann } = await pair();
    const call = await ann.start(key(), b.uuid, 'audio');
    // Advancing by exactly the ring time is enough to end the call.
    state.advanceClock(2_000);
    expect((await ann.show(call.id)).state).toBe('ended');
    // Puts the ring time back for the shared server. Left at 2 s, calls in later tests would ring
    // out much sooner than those tests expect.
    expect((await set(45)).status).toBe(200);
  });

  it('keeps a reason and switches to video on request', async () => {
    const { b, ann, bob } = await pair();
    const call = await ann.start(key(), b.uuid, 'audio');
    // Drops the push that announced the call, so pushes[0] below is the one caused by setting the
    // reason.
    pushes.length = 0;
    const reasoned = await ann.setReason(call.id, { tag: 'urgent', text: 'keys' });
    expect((await bob.show(call.id)).reason).toEqual(reasoned.reason);
    expect(callSignalFromPush(pushes[0]?.data ?? {})?.reasonOnly).toBe(true);
    await bob.accept(call.id);
    // Switching to video takes both sides. Bob's request shows as his own to him and as the peer's
    // to Ann, and only her acceptance turns video on and changes the type of the call.
    expect(await bob.requestVideo(call.id)).toMatchObject({ videoRequestedByMe: true });
    expect(await ann.show(call.id)).toMatchObject({ videoRequestedByPeer: true });
    expect(await ann.acceptVideo(call.id)).toMatchObject({ videoActive: true, type: 'video' });
    // An answered call normally ends as completed; with mediaFailed set, the same request records
    // it as failed.
    await ann.end(call.id, { mediaFailed: true });
    expect((await bob.show(call.id)).endReason).toBe('failed');
  });

  it('grants the room with a signed token that no log line shows', async () => {
    const { a, b, ann } = await pair();
    const call = await ann.start(key(), b.uuid, 'audio');
    // Clears the lines from sign-up and call start, so the search below covers the token request
    // alone.
    logs.records.length = 0;
    const grant = await ann.token(call.id);
    expect(grant.room).toBe(`call_${call.id}`);
    expect(grant.identity).toBe(`usr_${a.uuid}`);
    expect(grant.url.startsWith('ws://127.0.0.1:')).toBe(true);
    const { payload, protectedHeader } = await jwtVerify(grant.token, calls.grantKey);
    expect(protectedHeader.alg).toBe('HS256');
    // The signed claims tie the token to Ann as its subject and to this call's room, matching the
    // identity and room that the grant states in the open.
    expect(payload).toMatchObject({ sub: `usr_${a.uuid}`, video: { room: grant.room } });
    await expect(jwtVerify(grant.token, new Uint8Array(32))).rejects.toThrow();
    const logged = logs.records.map((r) => r.message).join('\n');
    // Shows that the request was logged at all. Without this, the two checks below would also pass
    // on an empty log.
    expect(logged).toContain('/token');
    expect(logged).not.toContain(grant.token);
    expect(logged).not.toContain(grant.url);
    await ann.cancel(call.id);
  });

  it('places a group call, refuses a second one in the group, and lists it live', async () => {
    const a = state.createUser();
    const b = state.createUser();
    const c = state.createUser();
    const group = crypto.randomUUID();
    groupMembers.set(group, [a.uuid, b.uuid, c.uuid]);
    const ann = (await device(a)).api;
    const bob = (await device(b)).api;
    // An empty list of people rings the whole group: Ann is in at once and the other two ring. The
    // states are sorted before comparing, so the order of participants does not matter.
    const call = await ann.startGroup(key(), group, [], 'audio');
    // The call belongs to the group's chat, whose timeline shows it.
    expect(call).toMatchObject({
      kind: 'group',
      group: { id: group, name: 'Climbers', conversationUuid: `chat-of-${group}` },
      conversationUuid: `chat-of-${group}`,
    });
    expect(call.participants.map((p) => p.state).sort()).toEqual(['joined', 'ringing', 'ringing']);
    // Bob is being rung by the running call, so he gets inProgress. A member without a leg in it
    // gets groupCallRunning, as a later test shows.
    await expect(bob.startGroup(key(), group, [], 'audio')).rejects.toMatchObject({
      failure: 'inProgress',
    });
    expect((await bob.liveGroupCalls()).map((l) => l.id)).toEqual([call.id]);
    await bob.accept(call.id);
    const d = state.createUser();
    await ann.addPeople(call.id, [d.uuid]);
    // Bob has already answered, and only someone who is not in the call can be rung again.
    await expect(ann.ringAgain(call.id, b.uuid)).rejects.toMatchObject({ failure: 'notAllowed' });
    // Each person in the call leaves for themselves. With both out the call is over, although Cid
    // and the added person were still only being rung.
    await ann.end(call.id);
    await bob.end(call.id);
    expect((await ann.show(call.id)).callState).toBe('ended');
    // Cid never answered, yet his phone hears of each change, the end included.
    const cidHeard = hints.filter((h) => h.userUuid === c.uuid && h.event === 'group-call.changed');
    expect(cidHeard.map((h) => h.data)).toContainEqual({ call_id: call.id, call_state: 'active' });
    expect(cidHeard.at(-1)?.data).toEqual({ call_id: call.id, call_state: 'ended' });
  });

  it('shows the group caller a call being placed until someone answers, then the call', async () => {
    const [a, b, c] = [state.createUser(), state.createUser(), state.createUser()];
    const group = crypto.randomUUID();
    groupMembers.set(group, [a.uuid, b.uuid, c.uuid]);
    const ann = (await device(a)).api;
    const bob = (await device(b)).api;
    // For the caller, the call counts as ringing although her own leg is joined from the start. It
    // turns active for her only when another person accepts.
    const placed = await ann.startGroup(key(), group, [], 'audio');
    expect(placed).toMatchObject({ direction: 'outgoing', state: 'ringing', callState: 'ringing' });
    // She holds her place in the room all along.
    expect(placed.participants.find((p) => p.peer.userUuid === a.uuid)?.state).toBe('joined');
    // The active call is found even before anyone has answered.
    expect((await ann.active())?.id).toBe(placed.id);
    await bob.accept(placed.id);
    expect(await ann.show(placed.id)).toMatchObject({ state: 'active', callState: 'active' });
    // Both leave first, because a call still running in the group would make the next start fail.
    await ann.end(placed.id);
    await bob.end(placed.id);
    // Cancelled before anyone answers, it ends for everyone.
    const again = await ann.startGroup(key(), group, [], 'audio');
    expect(await ann.cancel(again.id)).toMatchObject({ state: 'ended', endReason: 'cancelled' });
    expect((await bob.show(again.id)).state).toBe('ended');
  });

  it('adds back who declined, left or missed, counting only who rings or is in', async () => {
    // Nine people for a call with eight places: Ann, Bob, Cid and Dan from the start, Eve added
    // later, and four newcomers to fill it up.
    const people = Array.from({ length: 9 }, () => state.createUser());
    const [a, b, c, d] = people as [ServerUser, ServerUser, ServerUser, ServerUser];
    const apis = await Promise.all(people.map(async (u) => (await device(u)).api));
    const [ann, bob, cid, dan] = apis as [CallApi, CallApi, CallApi, CallApi];
    // With null for the group, the people to ring must be named: here Bob, Cid and Dan, at indexes
    // 1 to 3.
    const call = await ann.startGroup(
      key(),
      null,
      people.slice(1, 4).map((u) => u.uuid),
      'audio',
    );
    await bob.accept(call.id);
    await cid.accept(call.id);
    await cid.end(call.id);
    await dan.decline(call.id);
    // Asks the server again on every use, always through Ann, who stays in the call throughout.
    const stateOf = async (u: ServerUser) =>
      (await ann.show(call.id)).participants.find((p) => p.peer.userUuid === u.uuid)?.state;
    expect([await stateOf(c), await stateOf(d)]).toEqual(['left', 'declined']);
    // Someone new rings and lets it ring out: he missed it.
    const [eve] = people.slice(4) as [ServerUser];
    await ann.addPeople(call.id, [eve.uuid]);
    // One second more than the 45 s ring time, so Eve's ring has lapsed. Ann and Bob have joined
    // and are not affected.
    state.advanceClock(46_000);
    expect(await stateOf(eve)).toBe('missed');
    pushes.length = 0;
    // Three kinds of finished leg go back to ringing: left, declined and missed. Bob is on the
    // list although he is in the call; that is no error and changes nothing for him.
    const readded = await ann.addPeople(call.id, [c.uuid, d.uuid, eve.uuid, b.uuid]);
    const states = Object.fromEntries(readded.participants.map((p) => [p.peer.userUuid, p.state]));
    expect(states).toEqual({
      [a.uuid]: 'joined',
      [b.uuid]: 'joined',
      [c.uuid]: 'ringing',
      [d.uuid]: 'ringing',
      [eve.uuid]: 'ringing',
    });
    // Their phones ring again; Bob, already in, is not rung.
    const rung = pushes.filter((p) => p.data.kind === 'incoming_call').map((p) => p.userUuid);
    expect(new Set(rung)).toEqual(new Set([c.uuid, d.uuid, eve.uuid]));
    await dan.decline(call.id);
    // Eight places, four held: Dan's declined leg leaves room for four newcomers, then none.
    const newcomers = people.slice(5).map((u) => u.uuid);
    const grown = await ann.addPeople(call.id, newcomers);
    // Cid and Eve still ring from the step before, and the four newcomers make six. With Ann and
    // Bob joined, all eight places are taken.
    expect(grown.participants.filter((p) => p.state === 'ringing')).toHaveLength(6);
    // Having been in the call before earns Dan no place: his declined leg holds none, so he is
    // refused like anyone new.
    await expect(ann.addPeople(call.id, [d.uuid])).rejects.toMatchObject({ failure: 'full' });
    await ann.end(call.id);
    await bob.end(call.id);
  });

  it('keeps the numbers of a group that hides them from the members it hides them from', async () => {
    const [a, b, c] = [state.createUser(), state.createUser(), state.createUser()];
    const group = crypto.randomUUID();
    groupMembers.set(group, [a.uuid, b.uuid, c.uuid]);
    numbersKeptFrom.set(group, [b.uuid]);
    const call = await (await device(a)).api.startGroup(key(), group, [], 'audio');
    // An absent number becomes null, so that a hidden number shows up in the comparison instead of
    // dropping out of it.
    const numbers = (seen: typeof call) =>
      Object.fromEntries(seen.participants.map((p) => [p.peer.userUuid, p.peer.phoneE164 ?? null]));
    // Ann may see them; Bob sees only his own, also in the call's peer, who is Ann.
    expect(numbers(call)).toEqual({ [a.uuid]: a.phone, [b.uuid]: b.phone, [c.uuid]: c.phone });
    const bobs = await (await device(b)).api.show(call.id);
    // The hiding goes by viewer: the same call that showed Ann three numbers shows Bob one, and
    // his own is never kept from him.
    expect(numbers(bobs)).toEqual({ [a.uuid]: null, [b.uuid]: b.phone, [c.uuid]: null });
    expect(bobs.peer).toMatchObject({ userUuid: a.uuid });
    expect(bobs.peer.phoneE164 ?? null).toBeNull();
    await (await device(a)).api.end(call.id);
  });

  it('answers group_call_in_progress to a member who is not in the running call', async () => {
    const [a, b, c] = [state.createUser(), state.createUser(), state.createUser()];
    const group = crypto.randomUUID();
    groupMembers.set(group, [a.uuid, b.uuid, c.uuid]);
    // Naming Bob rings only him, so Cid belongs to the group but has no leg in its call.
    const call = await (await device(a)).api.startGroup(key(), group, [b.uuid], 'audio');
    // This failure is distinct from inProgress and carries the id of the running call, so the
    // client knows which call it is.
    await expect((await device(c)).api.startGroup(key(), group, [], 'audio')).rejects.toMatchObject(
      {
        failure: 'groupCallRunning',
        callId: call.id,
      },
    );
  });

  it('pages the history by next_before and clears it for one person only', async () => {
    const { a, b, ann, bob } = await pair();
    const ids: string[] = [];
    // 23 calls are three more than one page of 20. The first page covers ids[22] down to ids[3],
    // the second the remaining three.
    for (let i = 0; i < 23; i++) {
      const call = await ann.start(key(), b.uuid, 'audio');
      await ann.cancel(call.id);
      ids.push(call.id);
      // One second between calls gives each its own time, so newest first is a definite order.
      state.advanceClock(1000);
    }
    const seen: string[] = [];
    const api = new CallApi({
      client: (await device(b)).client,
      environment: 'local',
      // The calls themselves arrive through onHistory; history only returns where the next page
      // starts.
      onHistory: (w) => {
        seen.push(...w.calls.map((c) => c.id));
      },
    });
    const first = await api.history();
    // The cursor is the oldest call already delivered, and the next page starts after it. Were it
    // included again, ids[3] would appear twice in the list compared below.
    expect(first.nextBefore).toBe(ids[3]);
    const second = await api.history({ before: first.nextBefore ?? '' });
    expect(second.nextBefore).toBeNull();
    expect(seen).toEqual([...ids].reverse());
    await expect(ann.forgetHistory(ids[22] ?? '')).resolves.toBe(true);
    // Clears ids[10] and everything older. With ids[22] forgotten just before, Ann is left with
    // ids[11] to ids[21], eleven calls on a single page.
    await expect(ann.clearHistory(ids[10] ?? null, { peerUserUuid: b.uuid })).resolves.toBe(true);
    const annSaw: string[] = [];
    const annHistory = new CallApi({
      client: (await device(a)).client,
      environment: 'local',
      onHistory: (w) => {
        annSaw.push(...w.calls.map((c) => c.id));
      },
    });
    await expect(annHistory.history()).resolves.toEqual({ nextBefore: null });
    expect(annSaw).toEqual(ids.slice(11, 22).reverse());
    // A clear through a call the server does not know is refused for good: settled.
    await expect(ann.clearHistory(crypto.randomUUID())).resolves.toBe(true);
    // Bob's first page still ends at ids[3], as it did before Ann removed anything, so her
    // clearing did not touch his history.
    await expect(bob.history()).resolves.toEqual({ nextBefore: ids[3] });
  });

  it('offers calling with its own room URL', async () => {
    const a = state.createUser();
    const { client, config } = await device(a);
    // Works without a database here, so the answer comes from the server and not from a stored
    // copy.
    const repo = new CallingConfigRepository({
      api: client,
      db: null,
      environment: config.environment,
    });
    const offered = await repo.fetch();
    // The room URL must name the port this server is actually listening on, since the rooms are
    // served there too.
    expect(offered).toMatchObject({
      enabled: true,
      available: true,
      audioCalls: true,
      videoCalls: true,
      groupCalls: true,
      groupCallMaxParticipants: 8,
      livekitUrl: `ws://127.0.0.1:${server.port}`,
    });
    expect(canPlaceGroupCalls(offered)).toBe(true);
  });

  it('turns video calls off and on through the test route', async () => {
    const set = (body: unknown) =>
      fetch(`${server.url}/__test/calls`, { method: 'POST', body: JSON.stringify(body) });
    // An empty body, a wrong type, and a valid video_calls beside a ring time out of range: one
    // bad field is enough to refuse the whole request.
    for (const bad of [{}, { video_calls: 'no' }, { video_calls: false, ring_seconds: 0 }])
      expect((await set(bad)).status).toBe(422);
    const { b, ann } = await pair();
    const { client, config } = await device(state.createUser());
    const repo = new CallingConfigRepository({
      api: client,
      db: null,
      environment: config.environment,
    });
    try {
      expect((await set({ video_calls: false })).status).toBe(200);
      const off = await repo.fetch();
      expect([canPlaceAudioCalls(off), canPlaceVideoCalls(off)]).toEqual([true, false]);
      // The server refuses the video call itself, so a client still holding an older config cannot
      // place one either.
      await expect(ann.start(key(), b.uuid, 'video')).rejects.toMatchObject({
        failure: 'notAllowed',
      });
      // Audio still works, and the refused video start left no call behind that would block Ann as
      // already in progress.
      expect((await ann.start(key(), b.uuid, 'audio')).type).toBe('audio');
    } finally {
      // Runs even if an expectation above fails, because the setting belongs to the shared server
      // and would otherwise stay off.
      await set({ video_calls: true });
    }
    // The same repository sees the change on its next fetch, so it does not answer from the
    // earlier result.
    expect(canPlaceVideoCalls(await repo.fetch())).toBe(true);
  });
});
