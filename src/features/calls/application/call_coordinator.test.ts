/*
 * Drives the call coordinator through whole calls against a fake server, media, tones and notices.
 * A test sets the server's record or makes a request fail or wait, acts through the coordinator or
 * emits a media event, and then reads the phase and the logs of what was asked. Changing the
 * server's record does not by itself tell the coordinator: a signal, a media event or a timer has
 * to follow. Time limits are checked with `wait`, and `settle` lets started work finish before the
 * next step.
 */
import { describe, expect, it } from 'vitest';
import {
  callRecord,
  hintChanged,
  ME,
  OTHER,
  PEER,
  ringIn,
  settle,
  wait,
  worldForEachTest,
  type CoordinatorWorld,
} from './call_coordinator_fakes';
import { callAudioRoutesOf } from '../domain/call_audio_route_model';
import { isVideoHeldForData } from '../domain/call_session_model';

/**
 * Replaced through the callback below. The helpers read `w` when they are called, not when they
 * are defined, so they follow each new world.
 */
let w: CoordinatorWorld;
worldForEachTest((made) => (w = made));

const phase = () => w.coordinator.state.phase;
/**
 * Reads the first media only, and throws a clear message when a test asks for it before a call has
 * made one.
 */
const media = () => {
  const made = w.media[0];
  if (made === undefined) throw new Error('no media made');
  return made;
};
const ringing = (over: Parameters<typeof callRecord>[0] = {}) => ringIn(w, over);

/**
 * The order matters: the media exists only after the start has settled, and the peer can join only
 * then. Straight after this helper a media drop still shows as `connecting`; tests that need
 * `reconnecting` wait 3 s first, by which time the connection time is set.
 */
async function connectedOutgoing() {
  await w.coordinator.start('Pat', PEER);
  await settle();
  w.server.change({ state: 'accepted' });
  media().emit('peerJoined', `usr_${PEER}`);
  await settle();
}

describe('placing a call', () => {
  it('rings with the microphone closed, connects when the peer joins and ends with its tone', async () => {
    expect(await w.coordinator.start('Pat', PEER)).toBeNull();
    await settle();
    expect(phase()).toBe('outgoingRinging');
    expect(w.tones.records).toEqual([{ tone: 'ringback', loop: true }]);
    // The media joins while the call still rings, but with the microphone closed; it opens once
    // the peer has joined, as checked below.
    expect(media().log).toEqual(['connect mic=false camera=false', 'speaker false']);
    expect(w.hooks).toContain('callBack');

    w.server.change({ state: 'accepted' });
    media().emit('peerJoined', `usr_${PEER}`);
    await settle();
    expect(phase()).toBe('connected');
    expect(w.tones.playing).toBeNull();
    expect(media().microphone).toBe(true);
    expect(w.coordinator.state.remotes.has(`usr_${PEER}`)).toBe(true);
    expect(w.notices.ongoingStartedCount).toBeGreaterThan(0);

    await wait(3_000);
    expect(w.coordinator.state.connectedSince).not.toBeNull();
    await w.coordinator.hangUp();
    expect(phase()).toBe('ended');
    expect(w.server.requests).toContain('end');
    expect(w.tones.records.at(-1)).toEqual({ tone: 'ended', loop: false });
    expect(media().log.at(-1)).toBe('release');
    await settle();
    expect(w.hooks).toContain('log ended completed');
    // The ended call stays on show for 3 s: still there at 2_999 ms, gone with the next one.
    await wait(2_999);
    expect(phase()).toBe('ended');
    await wait(1);
    expect(phase()).toBe('idle');
  });

  it('refuses a second start while the first is creating the call', async () => {
    // A held request stays unanswered until its entry in `holds` is called, which keeps the
    // coordinator in `starting` for the second start to meet.
    w.server.hold('start');
    const first = w.coordinator.start('Pat', PEER);
    await settle();
    expect(phase()).toBe('starting');
    expect(await w.coordinator.start('Pat', PEER)).toBe('inProgress');
    w.server.holds.get('start')?.();
    expect(await first).toBeNull();
  });

  it('accepts a crossing call at once: the server answered with the peer’s ringing call', async () => {
    // The server answers the start with this record. Its incoming direction makes the coordinator
    // accept it instead of ringing out, so the phase goes to `connecting`.
    w.server.call = callRecord({ direction: 'incoming' });
    expect(await w.coordinator.start('Pat', PEER)).toBeNull();
    expect(w.server.requests).toContain('accept');
    expect(phase()).toBe('connecting');
  });

  it('cancels a call hung up while it was being created', async () => {
    w.server.hold('start');
    const started = w.coordinator.start('Pat', PEER);
    await settle();
    // The hang-up comes while the start is still unanswered. Once the answer arrives, the new call
    // must be cancelled on the server and not ring on.
    await w.coordinator.hangUp();
    w.server.holds.get('start')?.();
    await started;
    expect(w.server.requests).toContain('cancel');
    expect(phase()).toBe('ended');
    expect(w.coordinator.state.call?.endReason).toBe('cancelled');
    await wait(3_000);
    expect(phase()).toBe('idle');
  });

  // The rows hold functions because `w` has no world yet when the table is built. Both refusals
  // come before any request, so no call is left on the server to clean up.
  it.each([
    ['no account', (): void => void (w.account.current = null), 'notAllowed'],
    ['the microphone refused', (): void => void (w.microphone.allowed = false), 'microphoneDenied'],
  ] as const)('refuses a start with %s and asks nothing', async (_name, setUp, failure) => {
    setUp();
    expect(await w.coordinator.start('Pat', PEER)).toBe(failure);
    expect(w.server.requests).toEqual([]);
    expect(phase()).toBe('idle');
  });

  it('goes back to idle when the server refuses, reconciling after "inProgress"', async () => {
    w.server.refuse('start', 'inProgress');
    expect(await w.coordinator.start('Pat', PEER)).toBe('inProgress');
    await settle();
    expect(phase()).toBe('idle');
    // `active` is the request a reconcile makes: being told that a call is in progress, the
    // coordinator asks the server which one.
    expect(w.server.requests).toContain('active');
  });

  it('plays busy for an outgoing call ended busy and nothing for one that never connected', async () => {
    await w.coordinator.start('Pat', PEER);
    await settle();
    w.server.change({ state: 'ended', endReason: 'busy' });
    await hintChanged(w);
    expect(w.tones.records.at(-1)).toEqual({ tone: 'busy', loop: false });

    await wait(3_000);
    // Clears the ended record, so the second start is not answered with it as the crossing call
    // above is.
    w.server.call = null;
    await w.coordinator.start('Pat', PEER);
    await settle();
    w.server.change({ state: 'ended', endReason: 'unavailable' });
    await hintChanged(w);
    // The last entry is the stop of the ringback: a call ended as unavailable gets no closing
    // tone.
    expect(w.tones.records.at(-1)).toBe('stop');
  });

  it('does not let the old finish timer reset a call begun within 3 s', async () => {
    await w.coordinator.start('Pat', PEER);
    await settle();
    await w.coordinator.hangUp();
    await wait(1_000);
    w.server.call = null;
    await w.coordinator.start('Pat', PEER);
    // The first call's finish falls due 3 s after its hang-up. The second begins at 1 s and this
    // wait ends at 3.5 s, so a timer left running would have reset it to idle.
    await wait(2_500);
    expect(phase()).toBe('outgoingRinging');
  });
});

describe('an incoming call', () => {
  it('rings with a notice, and Answer connects with the microphone open', async () => {
    await ringing();
    expect(phase()).toBe('incomingRinging');
    const notice = w.notices.incoming.get(w.server.call!.id);
    expect(notice).toMatchObject({ peerName: 'Pat', ownerUserUuid: ME, ringTimeoutMs: 45_000 });
    expect(w.server.requests).toContain('received');

    expect(await w.coordinator.answer(w.server.call!.id, ME)).toBeNull();
    await settle();
    expect(w.notices.incoming.size).toBe(0);
    expect(phase()).toBe('connecting');
    // Answering is itself the consent to speak, so the media joins with the microphone open,
    // unlike an outgoing call, which joins with it closed. The phase still waits for the peer
    // before it turns to `connected`.
    expect(media().log[0]).toBe('connect mic=true camera=false');
    media().emit('peerJoined', `usr_${PEER}`);
    expect(phase()).toBe('connected');
  });

  // The two conditions are independent: a notice already on show is not posted again, and a ring
  // already received is not reported again. The middle row shows that a notice posted earlier does
  // not replace the report.
  it.each([
    { case: 'not yet shown', showing: false, received: undefined, sent: ['received'] },
    { case: 'already shown', showing: true, received: undefined, sent: ['received'] },
    { case: 'received already', showing: false, received: new Date(), sent: [] },
  ])('reports the ring after the notice and asks no grant before the answer ($case)', async (c) => {
    const call = callRecord({ direction: 'incoming', receivedAt: c.received });
    // Posted before `showIncoming` is wrapped, so this notice leaves no entry in
    // `sentBeforeNotice`.
    if (c.showing)
      await w.notices.showIncoming({
        callUuid: call.id,
        ownerUserUuid: ME,
        appInFront: true,
        callerName: null,
        ring: { ringtone: 'ripple', custom: null, silenced: false },
        peerName: 'Pat',
        ringTimeoutMs: 45_000,
        video: false,
        photoPath: null,
        reason: null,
      });
    const sentBeforeNotice: string[][] = [];
    const show = w.notices.showIncoming.bind(w.notices);
    // A tray's post ends a few steps after it starts (its channel, then the post itself).
    w.notices.showIncoming = async (notice) => {
      sentBeforeNotice.push([...w.server.requests]);
      // These turns give the coordinator room to run on. If it did not wait for the notice,
      // `received` would already be in the second snapshot.
      for (let step = 0; step < 3; step++) await Promise.resolve();
      await show(notice);
      sentBeforeNotice.push([...w.server.requests]);
    };
    await ringing({ id: call.id, receivedAt: c.received });
    // One snapshot from before the post and one from after it: at both moments only the record had
    // been fetched.
    expect(sentBeforeNotice).toEqual(c.showing ? [] : [['show'], ['show']]);
    // Compares the whole list, so a media grant asked for while the call only rings would fail
    // here too.
    expect(w.server.requests).toEqual(['show', ...c.sent]);
    expect(phase()).toBe('incomingRinging');
  });

  it('goes back to ringing when the accept fails for the network, and a retry works', async () => {
    await ringing();
    // A refusal holds for one request, so the second accept goes through. A network failure leaves
    // the call answerable, while `notAllowed` in the next test ends it.
    w.server.refuse('accept', 'network');
    expect(await w.coordinator.accept()).toBe('network');
    expect(phase()).toBe('incomingRinging');
    expect(await w.coordinator.accept()).toBeNull();
    expect(phase()).toBe('connecting');
  });

  it('ends as failed when the accept is refused for good', async () => {
    await ringing();
    w.server.refuse('accept', 'notAllowed');
    expect(await w.coordinator.accept()).toBe('notAllowed');
    expect(phase()).toBe('ended');
    expect(w.coordinator.state.call?.endReason).toBe('failed');
  });

  it('hangs up when the microphone is refused after the accept', async () => {
    await ringing();
    w.microphone.allowed = false;
    expect(await w.coordinator.accept()).toBe('microphoneDenied');
    // The server has already taken the accept when the microphone is refused, so the call must be
    // ended there as well. Token requests are left out because only the order of accept and end
    // counts here.
    expect(w.server.requests.filter((r) => r !== 'token').slice(-2)).toEqual(['accept', 'end']);
    expect(phase()).toBe('ended');
  });

  it('answers nothing for another account, and "ended" for a call no longer ringing', async () => {
    await ringing();
    // The refusal leaves the ring untouched: the decline after it still reaches the server.
    expect(await w.coordinator.answer(w.server.call!.id, OTHER)).toBe('notAllowed');
    await w.coordinator.decline();
    expect(w.server.requests).toContain('decline');
    await wait(3_000);
    // By now the end has left the screen and the coordinator is idle. The answer fetches the call
    // again at most, and must not bring it back.
    expect(await w.coordinator.answer(w.server.call!.id, ME)).toBe('ended');
    expect(phase()).toBe('idle');
  });

  it('rings again for a group call declined here, even while its end still shows', async () => {
    await ringing({ kind: 'group' });
    await w.coordinator.decline();
    expect(phase()).toBe('ended');
    const id = w.server.call!.id;
    // A late hint of the old ring finds the call over and rings nothing.
    await w.coordinator.onSignal({ callId: id, ring: true, reasonOnly: false });
    await settle();
    expect(phase()).toBe('ended');
    // A group call can ring again under the same id, so having declined it must not block it for
    // good. What decides is the server's record: while that said the call was over, the same
    // signal rang nothing.
    w.server.change({ state: 'ringing', endReason: undefined });
    await w.coordinator.onSignal({ callId: id, ring: true, reasonOnly: false });
    await settle();
    expect(phase()).toBe('incomingRinging');
    expect(w.coordinator.state.call?.id).toBe(id);
  });

  it('adopts a tapped notice’s call it does not hold yet', async () => {
    w.server.call = callRecord({ direction: 'incoming' });
    expect(await w.coordinator.answer(w.server.call.id, ME)).toBeNull();
    // The record is fetched before the accept, since the coordinator knows only the id that the
    // notice gave.
    expect(w.server.requests.slice(0, 1)).toEqual(['show']);
    expect(w.server.requests).toContain('accept');
  });

  it('shows a missed notice when it stops ringing unanswered while the app is open', async () => {
    await ringing();
    w.server.change({ state: 'ended', endReason: 'missed' });
    // No signal tells of the end. The wait goes 2 s past the 45 s ring timeout, so the coordinator
    // has to find out by itself.
    await wait(47_000);
    expect(phase()).toBe('ended');
    expect(w.notices.missed.get(w.server.call!.id)).toEqual({ text: 'Pat', owner: ME });
    expect(w.notices.incoming.size).toBe(0);
  });

  it('clears a call answered on another device without a trace', async () => {
    // Uses the signal directly and expects no hooks at all: a call taken on another device must
    // leave no log entry here.
    w.server.call = callRecord({ direction: 'incoming', answeredElsewhere: true });
    await w.coordinator.onSignal({ callId: w.server.call.id, ring: true, reasonOnly: false });
    expect(phase()).toBe('idle');
    expect(w.hooks).toEqual([]);
  });
});

describe('records and signals', () => {
  it('ignores a lower version and applies an equal one again', async () => {
    await w.coordinator.start('Pat', PEER);
    await settle();
    const held = w.coordinator.state.call!;
    // A hint that names version 1 leads to no fetch. The hints below name none and do fetch, and
    // then the record's own version decides: 0 is dropped, while one equal to the held version is
    // applied.
    await w.coordinator.onSignal({ callId: held.id, ring: false, version: 1, reasonOnly: false });
    expect(w.server.requests).not.toContain('show');
    w.server.call = { ...held, version: 0, state: 'ended', endReason: 'completed' };
    await w.coordinator.onSignal({ callId: held.id, ring: false, reasonOnly: false });
    expect(phase()).toBe('outgoingRinging');
    w.server.call = { ...held, state: 'accepted' };
    await w.coordinator.onSignal({ callId: held.id, ring: false, reasonOnly: false });
    expect(phase()).toBe('connecting');
  });

  it('anchors the connection time once for an active record without one', async () => {
    await connectedOutgoing();
    w.server.change({ state: 'active' });
    await hintChanged(w);
    const since = w.coordinator.state.connectedSince;
    expect(since).toEqual(new Date('2026-05-01T10:00:00Z'));
    await wait(10_000);
    w.server.change({});
    await hintChanged(w);
    // `toBe` asks for the same Date object: the later record, again without a connection time,
    // must not move the start of the running time by 10 s.
    expect(w.coordinator.state.connectedSince).toBe(since);
  });

  it('reconciles once when asked twice at once, and adopts a running call as reconnecting', async () => {
    w.server.call = callRecord({ state: 'active', connectedAt: new Date() });
    w.server.hold('active');
    const first = w.coordinator.reconcile();
    // Asked while the first request is still held, so both callers share one answer and the server
    // sees a single `active`.
    const second = w.coordinator.reconcile();
    await settle();
    w.server.holds.get('active')?.();
    await Promise.all([first, second]);
    await settle();
    expect(w.server.requests.filter((r) => r === 'active')).toHaveLength(1);
    // The call was already running on the server but this device has no media in it yet, so it is
    // adopted as one to rejoin, with the microphone open.
    expect(phase()).toBe('reconnecting');
    expect(media().log[0]).toBe('connect mic=true camera=false');
  });

  it('never adopts a call it hung up, and sends a failed end again', async () => {
    await connectedOutgoing();
    w.server.refuse('end', 'network');
    await w.coordinator.hangUp();
    expect(phase()).toBe('ended');
    // The server still counts the call as running because the end never reached it. The reconcile
    // must finish it there, not take it up again: two `end` requests, and the phase stays idle.
    w.server.call = { ...w.server.call!, state: 'active' };
    await wait(3_000);
    await w.coordinator.reconcile();
    expect(w.server.requests.filter((r) => r === 'end')).toHaveLength(2);
    expect(w.server.call?.state).toBe('ended');
    expect(phase()).toBe('idle');
  });

  it('drops late results after an account switch mid-call', async () => {
    await w.coordinator.start('Pat', PEER);
    await settle();
    w.server.hold('show');
    const refreshing = w.coordinator.onSignal({
      callId: w.server.call!.id,
      ring: false,
      reasonOnly: false,
    });
    await settle();
    w.account.current = OTHER;
    // The reset comes while the fetch is still held. Its answer then says `accepted`, which would
    // move a held call on to `connecting`; here it must be dropped.
    await w.coordinator.reset();
    w.server.change({ state: 'accepted' });
    w.server.holds.get('show')?.();
    await refreshing;
    expect(phase()).toBe('idle');
    expect(w.tones.playing).toBeNull();
    expect(media().log).toContain('release');
  });
});

describe('media recovery', () => {
  it('keeps the grant when the media reconnects within 5 s', async () => {
    await connectedOutgoing();
    media().emit('reconnecting');
    expect(phase()).toBe('connecting');
    await wait(4_000);
    media().emit('reconnected');
    // Runs well past the 5 s limit to show that the reconnect stopped that timer. If it had not, a
    // second grant would be counted.
    await wait(10_000);
    expect(w.server.mediaGrants).toBe(1);
  });

  it('joins again with new grants 2 s apart, then ends as failed after 25 s', async () => {
    await w.coordinator.start('Pat', PEER);
    await settle();
    // More failures than there can be attempts, so none of them succeeds by running out.
    media().failConnects = 100;
    media().emit('lost');
    await wait(24_000);
    expect(phase()).toBe('outgoingRinging');
    await wait(3_000);
    expect(phase()).toBe('ended');
    expect(w.server.requests).toContain('end failed');
    // One attempt each 2 s over 25 s makes about 12 grants, and the first join adds one. The
    // bounds leave room for an attempt at either edge.
    expect(w.server.mediaGrants).toBeGreaterThanOrEqual(12);
    expect(w.server.mediaGrants).toBeLessThanOrEqual(15);
  });

  it('gives a connected call 60 s of attempts', async () => {
    await connectedOutgoing();
    await wait(3_000);
    media().failConnects = 1_000;
    media().emit('reconnecting');
    expect(phase()).toBe('reconnecting');
    // The media first gets 5 s to come back by itself, and only then do the 60 s of attempts
    // begin. At 60 s the call is still trying; at 66 s it is past the full 65 and has ended.
    await wait(5_000 + 55_000);
    expect(phase()).toBe('reconnecting');
    await wait(6_000);
    expect(phase()).toBe('ended');
    expect(w.coordinator.state.call?.endReason).toBe('failed');
  });

  it('waits 35 s for a peer who left, back without a request, else refreshes', async () => {
    await connectedOutgoing();
    await wait(3_000);
    const asked = w.server.requests.length;
    media().emit('peerLeft', `usr_${PEER}`);
    expect(phase()).toBe('reconnecting');
    await wait(20_000);
    media().emit('peerJoined', `usr_${PEER}`);
    expect(phase()).toBe('connected');
    expect(w.server.requests.length).toBe(asked);
    media().emit('peerLeft', `usr_${PEER}`);
    await wait(35_000);
    // A single `show` also proves that the first wait was stopped: begun 20 s before the second,
    // it would have fired 15 s into this one and added a request of its own.
    expect(w.server.requests.slice(asked)).toEqual(['show']);
  });

  it('drops only the leaver’s entry in a group call', async () => {
    w.server.call = callRecord({ kind: 'group', state: 'accepted' });
    await w.coordinator.startGroup('Team', [PEER, OTHER], false);
    await settle();
    media().emit('peerJoined', `usr_${PEER}`);
    media().emit('peerJoined', `usr_${OTHER}`);
    media().emit('peerLeft', `usr_${OTHER}`);
    // Someone leaving a group does not put the call into `reconnecting`, as it does when the only
    // peer of a one-to-one call leaves.
    expect(phase()).toBe('connected');
    expect([...w.coordinator.state.remotes.keys()]).toEqual([`usr_${PEER}`]);
  });

  it('honours End pressed while joining a group call', async () => {
    w.server.call = callRecord({ kind: 'group', state: 'ringing', direction: 'incoming' });
    w.server.hold('accept');
    const joining = w.coordinator.joinGroupCall(w.server.call.id, false, false, 'Team', false);
    await settle();
    // The accept is still on its way when End is pressed. It succeeds after that, so the call just
    // joined has to be left with an `end`.
    await w.coordinator.hangUp();
    w.server.holds.get('accept')?.();
    await joining;
    expect(w.server.requests).toContain('end');
    expect(phase()).toBe('ended');
  });
});

describe('video', () => {
  it('holds the camera for data saving when a call turns to video', async () => {
    w.dataSaving.on = true;
    await connectedOutgoing();
    w.server.change({ videoActive: true });
    await hintChanged(w);
    // The call counts as video although the own camera stays off; that pair, with data saving on,
    // is what reads as held for data.
    expect(w.coordinator.state).toMatchObject({ video: true, cameraOn: false });
    expect(isVideoHeldForData(w.coordinator.state)).toBe(true);
  });

  it('restores the ask flags when a video ask fails', async () => {
    await connectedOutgoing();
    w.server.refuse('requestVideo', 'network');
    expect(await w.coordinator.askForVideo()).toBe('network');
    expect(w.coordinator.state.videoAskedByMe).toBe(false);
  });
});

describe('the peer’s ask for video', () => {
  async function askedByPeer() {
    // The ask arrives as a change of the server's record, so the helper can raise it again after
    // the coordinator has cleared it.
    w.server.change({ videoRequestedByPeer: true });
    await hintChanged(w);
    expect(w.coordinator.state.videoAskedByPeer).toBe(true);
  }

  it('turns to video when accepted, and stays a voice call when the accept fails', async () => {
    await connectedOutgoing();
    await askedByPeer();
    w.server.refuse('acceptVideo', 'network');
    await w.coordinator.acceptVideo();
    // A failed accept clears the ask as well, so the peer has to ask again before it can be
    // accepted.
    expect(w.coordinator.state).toMatchObject({ videoAskedByPeer: false, video: false });
    await askedByPeer();
    await w.coordinator.acceptVideo();
    expect(w.coordinator.state).toMatchObject({ videoAskedByPeer: false, video: true });
    expect(media().log).toContain('camera true');
  });

  it('clears the ask when declined, also when the decline fails, and sends nothing unasked', async () => {
    await connectedOutgoing();
    await askedByPeer();
    w.server.refuse('declineVideo', 'network');
    await w.coordinator.declineVideo();
    expect(w.coordinator.state).toMatchObject({ videoAskedByPeer: false, video: false });
    const asked = w.server.requests.length;
    await w.coordinator.declineVideo();
    await w.coordinator.acceptVideo();
    // With no ask open, neither answer may reach the server. The count is taken after the failed
    // decline, which was itself a request.
    expect(w.server.requests.length).toBe(asked);
  });
});

describe('group actions and the call reason', () => {
  async function groupCall() {
    w.server.call = callRecord({ kind: 'group', state: 'accepted' });
    await w.coordinator.startGroup('Team', [PEER], false);
    await settle();
  }

  it.each([
    ['ringAgain', () => w.coordinator.ringAgain(OTHER), `ringAgain ${OTHER}`],
    ['addPeople', () => w.coordinator.addPeople([PEER, OTHER]), `addPeople ${PEER},${OTHER}`],
  ] as const)('%s reaches the server in a group call only', async (_name, act, request) => {
    await connectedOutgoing();
    expect(await act()).toBe('notAllowed');
    expect(w.server.requests).not.toContain(request);
    await w.coordinator.hangUp();
    // The one-to-one call must have left the screen before the group call can start, hence the
    // full 3 s.
    await wait(3_000);
    w.server.call = null;
    await groupCall();
    const version = w.coordinator.state.call!.version;
    expect(await act()).toBeNull();
    expect(w.server.requests).toContain(request);
    // The record in the server's answer is applied at once: the version rises by one without any
    // signal.
    expect(w.coordinator.state.call!.version).toBe(version + 1);
    w.server.refuse(request.startsWith('ring') ? 'ringAgain' : 'addPeople', 'full');
    expect(await act()).toBe('full');
  });

  it('sends a reason while ringing out, says when it failed, and not once connected or empty', async () => {
    await w.coordinator.start('Pat', PEER);
    await settle();
    w.server.refuse('setReason', 'network');
    expect(await w.coordinator.setReason({ tag: 'urgent', text: null })).toBe(false);
    expect(w.coordinator.state.reasonFailed).toBe(true);
    expect(await w.coordinator.setReason({ tag: null, text: 'Keys?' })).toBe(true);
    expect(w.coordinator.state.reasonFailed).toBe(false);
    expect(w.coordinator.state.call?.reason).toEqual({ tag: null, text: 'Keys?' });
    expect(await w.coordinator.setReason({ tag: null, text: '  ' })).toBe(false);
    w.server.change({ state: 'accepted' });
    media().emit('peerJoined', `usr_${PEER}`);
    await settle();
    expect(await w.coordinator.setReason({ tag: 'quick', text: null })).toBe(false);
    // The failed attempt is listed because it did reach the server. The blank text and the reason
    // given after the connection are missing, so both were turned down before any request.
    expect(w.server.requests.filter((r) => r.startsWith('setReason'))).toEqual([
      'setReason urgent',
      'setReason Keys?',
    ]);
  });
});

describe('audio and camera controls', () => {
  // The order matters, as a test below picks by index: 0 is the earpiece, 1 the speaker, 2 the
  // headset.
  const ROUTES = callAudioRoutesOf([
    { deviceId: 'earpiece', label: '' },
    { deviceId: 'speaker', label: '' },
    { deviceId: 'bluetooth', label: 'Buds' },
  ]);

  it('leaves the speaker alone before the media connects, and moves the route with it after', async () => {
    // Without its token the media cannot connect, which keeps the call in the stage where the
    // speaker toggle must do nothing.
    w.server.hold('token');
    await w.coordinator.start('Pat', PEER);
    await settle();
    await w.coordinator.toggleSpeaker();
    expect(w.coordinator.state.speakerOn).toBe(false);
    w.server.holds.get('token')?.();
    await settle();
    media().routes = ROUTES;
    media().emit('routesChanged');
    await settle();
    // A headset wins while the speaker is off.
    expect(w.coordinator.state.activeRouteId).toBe('bluetooth');
    await w.coordinator.toggleSpeaker();
    expect(w.coordinator.state).toMatchObject({ speakerOn: true, activeRouteId: 'speaker' });
    // The state changes only when the media has done the switch, so after a failure the flag and
    // the route still name the speaker that is in use.
    media().failing.add('speaker');
    await w.coordinator.toggleSpeaker();
    expect(w.coordinator.state).toMatchObject({ speakerOn: true, activeRouteId: 'speaker' });
  });

  it('selects a route, the speaker flag following it, and keeps the state when it fails', async () => {
    await connectedOutgoing();
    await w.coordinator.selectAudioRoute(ROUTES[1]!);
    expect(w.coordinator.state).toMatchObject({ speakerOn: true, activeRouteId: 'speaker' });
    await w.coordinator.selectAudioRoute(ROUTES[0]!);
    expect(w.coordinator.state).toMatchObject({ speakerOn: false, activeRouteId: 'earpiece' });
    media().failing.add('route');
    await w.coordinator.selectAudioRoute(ROUTES[2]!);
    expect(w.coordinator.state.activeRouteId).toBe('earpiece');
    // The last entry is the attempt that failed: it was tried, but the state kept the earpiece.
    expect(media().log.filter((l) => l.startsWith('route'))).toEqual([
      'route speaker',
      'route earpiece',
      'route bluetooth',
    ]);
  });

  it('switches the camera only in a video call, a refused camera leaving it off', async () => {
    await connectedOutgoing();
    await w.coordinator.toggleCamera();
    await w.coordinator.flipCamera();
    expect(media().log.filter((l) => l.startsWith('camera') || l === 'flip')).toEqual([]);
    // Unlike `toggleCamera`, this works in a voice call too, and turns it into a video call.
    await w.coordinator.toggleOwnCamera();
    expect(w.coordinator.state).toMatchObject({ video: true, cameraOn: true });
    await w.coordinator.flipCamera();
    await w.coordinator.toggleCamera();
    expect(w.coordinator.state.cameraOn).toBe(false);
    media().failing.add('camera');
    await w.coordinator.toggleOwnCamera();
    expect(w.coordinator.state).toMatchObject({ cameraOn: false, cameraRefused: true });
    media().failing.add('flip');
    await w.coordinator.flipCamera();
    // The final `camera true` is the refused attempt. The flip made after it, with the camera off,
    // leaves no entry.
    expect(media().log.filter((l) => l.startsWith('camera') || l === 'flip')).toEqual([
      'camera true',
      'flip',
      'camera false',
      'camera true',
    ]);
  });
});
