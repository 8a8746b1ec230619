/*
 * Runs a call coordinator against a scripted server, media and notices, then checks the requests
 * it sent, the rooms it joined and the names it showed. A test rings or starts a call, may change
 * the server's record and pass that on with hintChanged, and lets work finish with settle or time
 * go by with wait. The tests share the variable `w`, so a world with other media or another name
 * lookup has to be put there before the call rings. What is missing from the request and media
 * lists matters as much as the phase reached.
 */
import { describe, expect, it } from 'vitest';
import {
  callRecord,
  hintChanged,
  ME,
  OTHER,
  PEER,
  ringIn,
  ScriptedCallMedia,
  settle,
  wait,
  worldForEachTest,
  type CoordinatorWorld,
} from './call_coordinator_fakes';
import type { CallPeer, CallSummary } from '../domain/call_record_model';

// What a ringing phone readies before its owner answers (the peer's name) and what it must not
// do before then: ask for the room grant, join the room or hear the caller.

let w: CoordinatorWorld;
/**
 * Kept because a test that needs its own media or name lookup calls it again with those options,
 * which puts a new world in `w`.
 */
const remake = worldForEachTest((made) => (w = made));

/**
 * A function, not a value: `w` is replaced between and within tests, so it has to be read at the
 * moment of asking.
 */
const phase = () => w.coordinator.state.phase;
const ringing = (over: Partial<CallSummary> = {}) => ringIn(w, over);

describe('while an incoming call rings', () => {
  it('asks no room grant and joins nothing; Answer asks one beside the accept and joins once accepted', async () => {
    await ringing();
    await wait(10_000);
    expect(phase()).toBe('incomingRinging');
    expect(w.server.requests).not.toContain('token');
    expect(w.media).toEqual([]);

    // Holding the accept open makes the moment between asking and being accepted visible; without
    // it the empty media list below could not show that joining waits for the server's yes.
    w.server.hold('accept');
    const answered = w.coordinator.accept();
    await settle();
    // The grant is requested first and the accept follows without waiting for the join, so both
    // are already out while the accept is still held.
    expect(w.server.requests.slice(-2)).toEqual(['token', 'accept']);
    expect(w.media).toEqual([]);
    w.server.holds.get('accept')?.();
    expect(await answered).toBeNull();
    await settle();
    // Still one token request after joining: the grant asked beside the accept is the one the join
    // uses.
    expect(w.server.requests.filter((r) => r === 'token')).toHaveLength(1);
    expect(w.media.map((m) => m.log[0])).toEqual(['connect mic=true camera=false']);
  });

  it('asks nothing of a call the caller ended before the ring’s reports left', async () => {
    // The server refuses the grant of an ended call; the phone must not ask for it at all.
    w.server.refuse('token', 'ended');
    // Signalled by hand rather than through `ringing`, so that the record can turn to ended right
    // after the ring, before the first settle lets the follow-up work run.
    w.server.call = callRecord({ direction: 'incoming' });
    await w.coordinator.onSignal({ callId: w.server.call.id, ring: true, reasonOnly: false });
    expect(phase()).toBe('incomingRinging');
    w.server.change({ state: 'ended', endReason: 'cancelled' });
    await settle();
    await hintChanged(w);
    await wait(3_000);
    expect(phase()).toBe('idle');
    expect(w.server.requests).not.toContain('token');
    expect(w.media).toEqual([]);
  });

  // Each row ends the ring in its own way and meets the same checks. The row left to ring out
  // sends no hint: it changes the record and lets 47_000 pass, so the coordinator has to reach the
  // end without being told.
  it.each<[string, () => Promise<unknown>]>([
    ['declined', () => w.coordinator.decline()],
    [
      'left to ring out',
      () => (w.server.change({ state: 'ended', endReason: 'missed' }), wait(47_000)),
    ],
    [
      'answered on another device',
      async () => {
        w.server.change({ state: 'accepted', answeredElsewhere: true });
        await hintChanged(w);
      },
    ],
    [
      'cancelled by the caller',
      async () => {
        w.server.change({ state: 'ended', endReason: 'cancelled' });
        await hintChanged(w);
      },
    ],
  ])('never joins the room when %s', async (_how, end) => {
    await ringing();
    await end();
    // An ended call keeps its screen for a while in phase `ended`; the wait lets that pass so the
    // phase can be checked as `idle`.
    await wait(3_000);
    expect(phase()).toBe('idle');
    expect(w.media).toEqual([]);
    expect(w.server.requests).not.toContain('accept');
    expect(w.server.requests).not.toContain('token');
  });

  it('fetches a grant again when the one asked beside the accept was refused', async () => {
    // The refusal covers one request only: the first token request fails, the second succeeds,
    // which gives two requests but one grant below. Accepting still returns null, so a lost grant
    // does not fail the answer.
    w.server.refuse('token', 'network');
    await ringing();
    expect(await w.coordinator.accept()).toBeNull();
    await settle();
    expect(w.server.requests.filter((r) => r === 'token')).toHaveLength(2);
    expect(w.server.mediaGrants).toBe(1);
    expect(w.media[0]?.log[0]).toBe('connect mic=true camera=false');
  });

  it('after a failed join, joins again with a fresh grant, microphone open', async () => {
    const made: ScriptedCallMedia[] = [];
    remake({
      newMedia: () => {
        const media = new ScriptedCallMedia();
        // Set before the coordinator receives the media, so its very first connect fails and the
        // next one works.
        media.failConnects = 1;
        made.push(media);
        return media;
      },
    });
    await ringing();
    expect(await w.coordinator.accept()).toBeNull();
    await settle();
    // The first join has failed and the retry has not run yet, so the microphone is still shut;
    // the wait below lets the retry happen.
    expect(made[0]?.microphone).toBe(false);
    await wait(2_000);
    expect(w.server.mediaGrants).toBe(2);
    // One inner list with two connects means that one media object was used twice, not that a
    // second was made; the two grants show that the retry did not reuse the first.
    expect(made.map((m) => m.log.filter((l) => l.startsWith('connect')))).toEqual([
      ['connect mic=true camera=false', 'connect mic=true camera=false'],
    ]);
    expect([phase(), made[0]?.microphone]).toEqual(['connecting', true]);
  });
});

describe('the ringing call’s name', () => {
  // A string is the name found, an Error is thrown as a failed lookup, and a function chooses the
  // name by peer, which group calls need.
  type Answer = string | Error | ((peer: CallPeer) => string);
  /** The name lookup as the test steers it: each answer waits for `open` unless told. */
  function namedWorld() {
    const lookup = {
      next: 'My Bea' as Answer,
      asked: 0,
      // Does nothing until `gated` swaps in a real resolver. While `gate` is null the lookup does
      // not wait for it.
      open: () => undefined as void,
      gate: null as Promise<void> | null,
    };
    const gated = () => {
      // A promise runs its executor at once, so `open` already belongs to the new gate when
      // `gated` returns. Calling `gated` again replaces `open`, so an earlier gate has to be
      // opened first or its lookups stay waiting.
      lookup.gate = new Promise((resolve) => (lookup.open = resolve));
    };
    remake({
      peerName: async (_owner, peer) => {
        lookup.asked += 1;
        // The answer is picked before the wait: changing `next` while a lookup is held affects
        // later lookups only.
        const next = typeof lookup.next === 'function' ? lookup.next(peer) : lookup.next;
        await lookup.gate;
        if (next instanceof Error) throw next;
        return next;
      },
    });
    return { lookup, gated };
  }
  // Has no name on purpose, so the record offers nothing better than the number, shown spaced as
  // +44 7700 900123.
  const BEA = { userUuid: PEER, phoneE164: '+447700900123' };
  const shown = () => [phase(), w.coordinator.state.peerName];
  const notice = () => w.notices.incoming.get(w.server.call!.id)?.peerName;

  // The columns are the case, the record's changes, the lookup's answer, the name at the ring and
  // the name after. In the failing row the last two are equal: the number stays, and the notice is
  // still posted under it.
  it.each<[string, Partial<CallSummary>, string | Error, string, string]>([
    ['a number, saved by the user', { peer: BEA }, 'My Bea', '+44 7700 900123', 'My Bea'],
    ['a server name, saved otherwise', {}, 'My Pat', 'Pat', 'My Pat'],
    [
      'nothing known',
      { peer: { userUuid: PEER } },
      'ZorviTalk user',
      'ZorviTalk user',
      'ZorviTalk user',
    ],
    [
      'a failing lookup',
      { peer: BEA },
      new Error('database closed'),
      '+44 7700 900123',
      '+44 7700 900123',
    ],
  ])(
    'rings a first call at once under what the record gives (%s), renamed when looked up',
    async (_case, over, answer, atRing, after) => {
      const { lookup, gated } = namedWorld();
      lookup.next = answer;
      // Has to come before the ring, or the lookup could answer before the first name is checked.
      gated();
      await ringing(over);
      expect(shown()).toEqual(['incomingRinging', atRing]);
      expect(lookup.asked).toBe(1);
      // The tray's notice waits for the lookup; the screen does not.
      expect(notice()).toBeUndefined();
      lookup.open();
      await settle();
      expect(shown()).toEqual(['incomingRinging', after]);
      expect(notice()).toBe(after);
    },
  );

  const CID = { userUuid: OTHER, name: 'Cid Moss' };
  // Answers with full names, while a group without a title shows first names only: Bea Jones and
  // Cidney Moss become "Bea and Cidney".
  const LOOKED_UP = (peer: CallPeer) => (peer.userUuid === PEER ? 'Bea Jones' : 'Cidney Moss');
  /** Bea calls the group; Cid and this phone ring. */
  const groupRing = (over: Partial<CallSummary> = {}) =>
    ringing({
      kind: 'group',
      peer: BEA,
      participants: [
        { peer: BEA, state: 'joined' },
        { peer: CID, state: 'ringing' },
        { peer: { userUuid: ME }, state: 'ringing' },
      ],
      ...over,
    });
  const groupShown = () => [...shown(), w.coordinator.state.callerName];
  const groupNotice = () => {
    const n = w.notices.incoming.get(w.server.call!.id);
    return n && [n.peerName, n.callerName];
  };
  const cancelled = async () => {
    w.server.change({ state: 'ended', endReason: 'cancelled' });
    await hintChanged(w);
  };
  // The title made from the record alone: Bea has only a number, which is kept whole, Cid Moss is
  // cut to Cid, and the phone's own user is left out.
  const UNNAMED = '+44 7700 900123 and Cid';

  // After the lookup's answer come a step run while lookups are held, the title and caller at the
  // ring, the phase and names afterwards, the notice and the number of lookups. A titled group
  // needs just the caller, so 1; an untitled one needs Bea and Cid, so 2. After a cancel the late
  // names change nothing on screen.
  it.each<
    [
      string,
      Partial<CallSummary>,
      Answer,
      (() => Promise<void>) | null,
      string[],
      unknown[],
      unknown,
      number,
    ]
  >([
    [
      'its title known',
      { group: { id: 'g1', name: 'Climbers' } },
      LOOKED_UP,
      null,
      ['Climbers', '+44 7700 900123'],
      ['incomingRinging', 'Climbers', 'Bea Jones'],
      ['Climbers', 'Bea Jones'],
      1,
    ],
    [
      'no title, named by its people',
      {},
      LOOKED_UP,
      null,
      [UNNAMED, '+44 7700 900123'],
      ['incomingRinging', 'Bea and Cidney', 'Bea Jones'],
      ['Bea and Cidney', 'Bea Jones'],
      2,
    ],
    [
      'a failing lookup',
      {},
      new Error('database closed'),
      null,
      [UNNAMED, '+44 7700 900123'],
      ['incomingRinging', UNNAMED, '+44 7700 900123'],
      [UNNAMED, '+44 7700 900123'],
      2,
    ],
    [
      'a lookup answering after the caller cancelled',
      {},
      LOOKED_UP,
      cancelled,
      [UNNAMED, '+44 7700 900123'],
      ['ended', UNNAMED, null],
      undefined,
      // The missed call's notice looks its people up again.
      4,
    ],
  ])(
    'rings a group call at once under what the record gives (%s), renamed when looked up',
    async (_case, over, answer, meanwhile, atRing, after, noticed, asks) => {
      const { lookup, gated } = namedWorld();
      lookup.next = answer;
      gated();
      await groupRing(over);
      expect(groupShown()).toEqual(['incomingRinging', ...atRing]);
      expect(groupNotice()).toBeUndefined();
      await meanwhile?.();
      lookup.open();
      await settle();
      expect(groupShown()).toEqual(after);
      expect(groupNotice()).toEqual(noticed);
      // The caller is one of the group's people: looked up once.
      expect(lookup.asked).toBe(asks);
    },
  );

  it('rings a group call under the names last looked up', async () => {
    const { lookup, gated } = namedWorld();
    // The first call is from Bea alone, so only her name is remembered. The group ring then mixes
    // sources: "Bea" from memory, "Cid" from the record's Cid Moss.
    lookup.next = LOOKED_UP;
    await ringing({ peer: BEA });
    await w.coordinator.decline();
    await wait(3_000);

    // With the lookup held, a name that differs from the record can only be a remembered one.
    gated();
    await groupRing({ id: 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb' });
    expect(groupShown()).toEqual(['incomingRinging', 'Bea and Cid', 'Bea Jones']);
  });

  it('rings at once under the name last looked up, renamed when the lookup says otherwise', async () => {
    const { lookup, gated } = namedWorld();
    await ringing({ peer: BEA });
    await w.coordinator.decline();
    await wait(3_000);

    lookup.next = 'Bea Jones';
    gated();
    // A different id makes this a new call, so the name shown belongs to the person and not to the
    // earlier call.
    await ringing({ id: 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb', peer: BEA });
    expect(shown()).toEqual(['incomingRinging', 'My Bea']);
    lookup.open();
    await settle();
    expect(shown()).toEqual(['incomingRinging', 'Bea Jones']);
  });

  it('keeps a lookup that answers after the ring ended off the next screens, yet remembers it', async () => {
    const { lookup, gated } = namedWorld();
    gated();
    await ringing({ peer: BEA });
    w.server.change({ state: 'ended', endReason: 'cancelled' });
    await hintChanged(w);
    expect(shown()).toEqual(['ended', '+44 7700 900123']);
    lookup.open();
    await settle();
    // The answer has arrived, but the ended screen keeps the number it had.
    expect(shown()).toEqual(['ended', '+44 7700 900123']);

    await wait(3_000);
    // Held again, so "My Bea" below has to come from the answer that arrived too late for the
    // first call.
    gated();
    await ringing({ id: 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb', peer: BEA });
    expect(shown()).toEqual(['incomingRinging', 'My Bea']);
  });

  it('answers a call whose name is still being looked up', async () => {
    const { lookup, gated } = namedWorld();
    gated();
    await ringing({ peer: BEA });
    // Completes while the gate is still shut: answering does not wait for the name.
    expect(await w.coordinator.accept()).toBeNull();
    await settle();
    expect(shown()).toEqual(['connecting', '+44 7700 900123']);
    expect(w.server.requests).toContain('accept');
    // Looked up once answered: renamed, and no ringing notice for a call already taken.
    lookup.open();
    await settle();
    expect(shown()).toEqual(['connecting', 'My Bea']);
    expect(notice()).toBeUndefined();
  });

  it('forgets the names of an account that signed out', async () => {
    namedWorld();
    await ringing({ peer: BEA });
    expect(w.coordinator.state.peerName).toBe('My Bea');
    await w.coordinator.reset();
    const { gated } = namedWorld();
    gated();
    await ringing({ id: 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb', peer: BEA });
    expect(shown()).toEqual(['incomingRinging', '+44 7700 900123']);
  });
});

describe('the caller’s microphone', () => {
  it('stays closed in the room until the callee answers or joins', async () => {
    await w.coordinator.start('Pat', PEER);
    await wait(20_000);
    const media = w.media[0]!;
    // The caller is in the room while the other phone rings, but joins with the microphone shut,
    // unlike a callee, who joins with it open. No later mic line may appear before the accept.
    expect(media.log.filter((l) => l.startsWith('connect') || l.startsWith('mic'))).toEqual([
      'connect mic=false camera=false',
    ]);
    expect(media.microphone).toBe(false);
    w.server.change({ state: 'accepted' });
    await hintChanged(w);
    // Read from the media object taken before the accept, so the microphone opens in the room
    // already joined.
    expect(media.microphone).toBe(true);
  });
});
