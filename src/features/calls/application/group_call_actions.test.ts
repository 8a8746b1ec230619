/*
 * Runs three group call actions against a scripted app: a group chat's call button, adding people
 * to a running call, and the new call screen's picker. harness() turns a World into ports that
 * write to one ordered log and keep picker requests whole. A test awaits the action, and where a
 * picker opened it may invoke the request's callback and wait a tick. Comparing the log checks the
 * order of steps as well as their arguments.
 */
import { describe, expect, it } from 'vitest';
import { callRecord } from './call_coordinator_fakes';
import {
  addPeopleToGroupCall,
  CALL_FULL,
  MEMBERS_UNREADABLE,
  NOBODY_ELSE,
  openGroupCallPicker,
  startGroupCallFromGroup,
  type CandidateChat,
  type CandidateContact,
  type GroupCallMember,
  type GroupCallPorts,
  type PickerRequest,
} from './group_call_actions';
import type { CallFailure } from '../domain/call_failure_model';
import type { CallParticipantState } from '../domain/call_participants_codec';
import type { CallSummary } from '../domain/call_record_model';

const OWNER = 'me';
const GROUP = 'g1';
/**
 * The name is padded with spaces while the expected picker lines read a bare u0, so they also
 * check that naming trims it.
 */
const member = (userUuid: string): GroupCallMember => ({ userUuid, displayName: ` ${userUuid} ` });
const others = (n: number) => Array.from({ length: n }, (_, i) => member(`u${i}`));
const running = callRecord({ id: 'c1', kind: 'group', group: { id: GROUP, name: 'Hikers' } });

type World = Readonly<{
  /**
   * Left out means signed in as OWNER; null means signed out. The harness therefore tests for
   * undefined, since ?? would turn null into OWNER.
   */
  owner?: string | null;
  stored?: readonly GroupCallMember[] | Error;
  refreshed?: readonly GroupCallMember[];
  ongoing?: readonly CallSummary[];
  live?: readonly CallSummary[];
  failure?: CallFailure | null;
  contacts?: readonly CandidateContact[] | Error;
  chats?: readonly CandidateChat[];
  /** The starting screen closes after this many checks. */
  shownFor?: number;
  maxPeople?: number;
}>;

/** Runs an action against a scripted app; the log is what the user would notice. */
function harness(w: World) {
  const log: string[] = [];
  const picks: PickerRequest[] = [];
  // A refresh can replace either list, so a second read within the same action sees the new state.
  let stored = w.stored ?? [];
  let ongoing = w.ongoing ?? [];
  let checks = 0;
  const ports: GroupCallPorts = {
    owner: w.owner === undefined ? OWNER : w.owner,
    // Each check uses up one showing, and the counter moves only when shownFor is set. With
    // shownFor 1 the first check is true (0 < 1) and the second false (1 < 1); with 0 the screen
    // is gone from the start. An action that gains or loses a shown() call shifts these cases.
    shown: () => w.shownFor === undefined || checks++ < w.shownFor,
    say: (text) => log.push(`say ${text}`),
    members: () => (stored instanceof Error ? Promise.reject(stored) : Promise.resolve(stored)),
    refreshMembers: () => {
      log.push('refresh members');
      if (w.refreshed) stored = w.refreshed;
      return Promise.resolve();
    },
    ongoing: () => Promise.resolve(ongoing),
    refreshLive: () => {
      log.push('refresh live');
      // The running call appears only after this refresh. That lets the first lookup find nothing,
      // startGroup fail with groupCallRunning, and the second lookup find c1 and open its lobby.
      ongoing = w.live ?? ongoing;
      return Promise.resolve();
    },
    startGroup: (title, ids, video, group) => {
      log.push(`start ${title} [${ids.join(',')}] ${video} ${group}`);
      return Promise.resolve(w.failure ?? null);
    },
    addPeople: (ids) => {
      log.push(`add [${ids.join(',')}]`);
      return Promise.resolve(w.failure ?? null);
    },
    openLobby: (call, name) => log.push(`lobby ${call.id} ${name}`),
    pick: (request) => {
      picks.push(request);
      const first = request.candidates[0]?.name;
      log.push(
        `pick ${request.title} ${request.candidates.length} of ${request.maxPicked} (${request.limit}) ${first}`,
      );
    },
    contacts: () =>
      w.contacts instanceof Error ? Promise.reject(w.contacts) : Promise.resolve(w.contacts ?? []),
    chats: () => w.chats ?? [],
    maxPeople: w.maxPeople ?? 8,
  };
  return { ports, log, picks };
}

/**
 * onStart and onRing return nothing to await, since the actions drop their promise with void. The
 * fakes settle without timers, so a zero timeout fires after their whole chain of promise
 * callbacks; a fake that used a timer itself could outlast it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a group chat call button', () => {
  // The limit for others is 8 places less the caller. Seven others are not over 7, so they are
  // rung with an empty id list, which stands for the whole group; 12 are, so the picker opens. A
  // running call is looked up before the size is compared.
  it.each<[string, World, string[]]>([
    [
      'only the owner stored',
      { stored: [member(OWNER)] },
      ['refresh members', `say ${NOBODY_ELSE}`],
    ],
    [
      'only the owner stored, others after the refresh',
      { stored: [member(OWNER)], refreshed: [member(OWNER), member('ann')] },
      ['refresh members', 'start Hikers [] true g1'],
    ],
    ['unreadable members', { stored: new Error('disk') }, [`say ${MEMBERS_UNREADABLE}`]],
    ['12 others, limit 8', { stored: others(12) }, ['pick Hikers 12 of 7 (8) u0']],
    ['7 others: the whole group rung', { stored: others(7) }, ['start Hikers [] true g1']],
    ['a running call in the log', { stored: others(2), ongoing: [running] }, ['lobby c1 Hikers']],
    [
      'someone started one meanwhile',
      { stored: others(2), failure: 'groupCallRunning', live: [running] },
      ['start Hikers [] true g1', 'refresh live', 'lobby c1 Hikers'],
    ],
    [
      'any other failure',
      { stored: others(2), failure: 'network' },
      ['start Hikers [] true g1', 'say No connection. Check your internet and try again.'],
    ],
    ['signed out', { owner: null, stored: others(2) }, []],
    ['the screen closed while the members were read', { stored: others(2), shownFor: 0 }, []],
  ])('%s', async (_name, world, expected) => {
    const h = harness(world);
    await startGroupCallFromGroup(h.ports, GROUP, 'Hikers', true);
    expect(h.log).toEqual(expected);
  });

  it('rings only the picked members of a group too big for one call', async () => {
    const h = harness({ stored: others(12) });
    // The video argument is left out and defaults to false, yet the last line expects true: once a
    // picker opens, the choice made there decides.
    await startGroupCallFromGroup(h.ports, GROUP, 'Hikers');
    const request = h.picks[0];
    if (request?.choice.kind !== 'start') throw new Error('no start picker');
    request.choice.onStart(['u1', 'u4'], true);
    await tick();
    expect(h.log.at(-1)).toBe('start Hikers [u1,u4] true g1');
  });
});

const person = (userUuid: string, state: CallParticipantState) => ({
  peer: { userUuid },
  state,
});
/**
 * The state at index i goes to the user numbered i, the same ids others() makes, so a call's
 * people and a group's members overlap by position. The owner is added as joined and takes one
 * place.
 */
const groupCall = (states: readonly CallParticipantState[], max = 8): CallSummary =>
  callRecord({
    id: 'c1',
    kind: 'group',
    group: { id: GROUP, name: 'Hikers' },
    maxParticipants: max,
    participants: [person(OWNER, 'joined'), ...states.map((s, i) => person(`u${i}`, s))],
  });

describe('adding people to a running group call', () => {
  // Free places are the maximum less those ringing or joined, owner included. With five others in,
  // 8 - 6 leaves 2 picks, and of u0 to u8 the four from u5 on are offered. In the row with left,
  // declined and missed people, just the owner and u0 hold places, giving 6 picks among u1 to u3.
  it.each<[string, CallSummary, World, string[]]>([
    [
      '8 places, 7 others ringing or joined',
      groupCall(['joined', 'ringing', 'joined', 'joined', 'ringing', 'joined', 'joined']),
      { stored: others(10) },
      [`say ${CALL_FULL}`],
    ],
    [
      '6 taken: two picks, the rest of the group offered',
      groupCall(['joined', 'ringing', 'joined', 'joined', 'joined']),
      { stored: [member(OWNER), ...others(9)] },
      ['pick Add people 4 of 2 (8) u5'],
    ],
    [
      'left, declined and missed people are offered again',
      groupCall(['joined', 'left', 'declined', 'missed']),
      { stored: [member(OWNER), ...others(4)] },
      ['pick Add people 3 of 6 (8) u1'],
    ],
    [
      'unreadable members: an empty picker',
      groupCall(['joined']),
      { stored: new Error('disk') },
      ['pick Add people 0 of 6 (8) undefined'],
    ],
    ['signed out', groupCall(['joined']), { owner: null, stored: others(3) }, []],
  ])('%s', async (_name, call, world, expected) => {
    const h = harness(world);
    await addPeopleToGroupCall(h.ports, call);
    expect(h.log).toEqual(expected);
  });

  // A saved name, found in the contacts by user id, wins. Next comes a known number with the
  // profile name after a ~, then the profile name alone. A blank name counts as none and ends in
  // Unknown, where contacts and chats fall back to ZorviTalk user.
  it.each<[string, GroupCallMember, CandidateContact[], string]>([
    [
      'someone not saved, by number',
      { userUuid: 'u0', displayName: 'Ann Lee', phone: '+15555550101' },
      [],
      '+1 555 555 0101 ~Ann Lee',
    ],
    [
      'someone saved, by the saved name',
      { userUuid: 'u0', displayName: 'Ann Lee', phone: '+15555550101' },
      [contact('u0', 'Mum')],
      'Mum',
    ],
    [
      'a number the group keeps back: the profile name',
      { userUuid: 'u0', displayName: 'Ann Lee', phone: null },
      [],
      'Ann Lee',
    ],
    ['nothing known', { userUuid: 'u0', displayName: '  ', phone: null }, [], 'Unknown'],
  ])('names %s, as the chat list does', async (_name, m, contacts, shown) => {
    const h = harness({ stored: [member(OWNER), m], contacts });
    await addPeopleToGroupCall(h.ports, groupCall([]));
    expect(h.picks[0]?.candidates.map((c) => c.name)).toEqual([shown]);
  });

  it('rings the picks into the call; a refusal is worded with the call’s own limit', async () => {
    const h = harness({ stored: others(6), failure: 'full' });
    // The call's own maximum of 5 differs from the app's 8, so mixing them up would show: the
    // owner and u0 hold two places, leaving 3 picks, and the refusal has to say 5.
    await addPeopleToGroupCall(h.ports, groupCall(['joined'], 5));
    const request = h.picks[0];
    if (request?.choice.kind !== 'ring') throw new Error('no ring picker');
    expect([request.maxPicked, request.limit]).toEqual([3, 5]);
    request.choice.onRing(['u3']);
    await tick();
    expect(h.log.slice(1)).toEqual([
      'add [u3]',
      'say This call is full. Up to 5 people can be in it.',
    ]);
  });

  it('offers contacts and chats for a call without a group, leaving out who is in it', async () => {
    const call = callRecord({
      kind: 'group',
      participants: [person(OWNER, 'joined'), person('bob', 'joined'), person('cid', 'left')],
    });
    const h = harness({ contacts: [contact('bob', 'Bob'), contact('cid', 'Cid')] });
    await addPeopleToGroupCall(h.ports, call);
    expect(h.picks[0]?.candidates.map((c) => c.userId)).toEqual(['cid']);
  });
});

function contact(userUuid: string, name: string, about: string | null = null): CandidateContact {
  return {
    userUuid,
    localDisplayName: name,
    remoteDisplayName: null,
    about,
    avatarVersion: null,
  };
}

function chat(over: Partial<CandidateChat>): CandidateChat {
  return {
    isGroup: false,
    isSelf: false,
    peerUserUuid: null,
    localName: null,
    peerDisplayName: null,
    peerPhone: null,
    peerUsername: null,
    peerAvatarVersion: null,
    ...over,
  };
}

describe('the new call screen’s group call', () => {
  it('offers each person once, contacts before chats, never groups or the self chat', async () => {
    const h = harness({
      contacts: [contact('bob', 'bob Roe', 'Out hiking'), contact('ann', 'Ann Lee')],
      chats: [
        chat({ peerUserUuid: 'ann', peerDisplayName: 'Annie from chat' }),
        chat({ peerUserUuid: 'dan', peerUsername: 'dan' }),
        chat({ isGroup: true, peerUserUuid: 'grp', peerDisplayName: 'A group' }),
        chat({ isSelf: true, peerUserUuid: OWNER, peerDisplayName: 'Me' }),
        chat({ peerUserUuid: 'eve', peerAvatarVersion: 3 }),
      ],
    });
    await openGroupCallPicker(h.ports);
    // Names sort in lower case: @ comes before the letters, and bob Roe before ZorviTalk user,
    // where a case-sensitive sort would put the small b last. Ann keeps her contact name because
    // contacts are taken first and her id is then skipped among the chats.
    expect(h.picks[0]?.candidates).toEqual([
      { userId: 'dan', name: '@dan' },
      { userId: 'ann', name: 'Ann Lee' },
      { userId: 'bob', name: 'bob Roe', about: 'Out hiking' },
      { userId: 'eve', name: 'ZorviTalk user', avatarVersion: 3 },
    ]);
    expect(h.log).toEqual(['pick Group call 4 of 7 (8) @dan']);
  });

  it.each<[string, Partial<CandidateChat>, string]>([
    [
      'number and profile name',
      { peerPhone: '+12015550141', peerDisplayName: 'Fay' },
      '+1 201 555 0141 ~Fay',
    ],
    ['number alone', { peerPhone: '+12015550141' }, '+1 201 555 0141'],
    ['handle and profile name', { peerUsername: 'fay_k', peerDisplayName: 'Fay' }, '@fay_k ~Fay'],
    ['profile name alone', { peerDisplayName: 'Fay Lin' }, 'Fay Lin'],
    [
      'a saved name',
      { localName: 'Aunt Fay', peerPhone: '+12015550141', peerDisplayName: 'Fay' },
      'Aunt Fay',
    ],
  ])('offers a chat’s peer known by %s as the chat list names them', async (_, known, name) => {
    const h = harness({ chats: [chat({ peerUserUuid: 'fay', ...known })] });
    await openGroupCallPicker(h.ports);
    expect(h.picks[0]?.candidates).toEqual([{ userId: 'fay', name }]);
  });

  it('counts unreadable contacts as none', async () => {
    const h = harness({ contacts: new Error('closed'), chats: [chat({ peerUserUuid: 'dan' })] });
    await openGroupCallPicker(h.ports);
    expect(h.picks[0]?.candidates.map((c) => c.userId)).toEqual(['dan']);
  });

  // At most the first three ids are named, while the count covers all of them: five ids give three
  // first names and 5 - 3 = 2 more. People sharing a first name are told apart by their full
  // names.
  it.each<[string, string[], string]>([
    ['three people', ['ann', 'bob', 'cid'], 'Ann, Bob and Cid'],
    ['five people', ['ann', 'bob', 'cid', 'dan', 'eve'], 'Ann, Bob, Cid and 2 more'],
    ['two sharing a first name', ['ann', 'ann2'], 'Ann Lee and Ann Roe'],
  ])('titles a call of %s', async (_name, ids, title) => {
    const names: Record<string, string> = {
      ann: 'Ann Lee',
      ann2: 'Ann Roe',
      bob: 'Bob Ray',
      cid: 'Cid Moe',
      dan: 'Dan Oak',
      eve: 'Eve Sun',
    };
    const h = harness({ contacts: Object.entries(names).map(([id, n]) => contact(id, n)) });
    await openGroupCallPicker(h.ports);
    const request = h.picks[0];
    if (request?.choice.kind !== 'start') throw new Error('no start picker');
    request.choice.onStart(ids, false);
    await tick();
    expect(h.log.at(-1)).toBe(`start ${title} [${ids.join(',')}] false null`);
  });

  it('says a failed start only while the screen shows', async () => {
    // With shownFor 1 the single showing is spent on the check before the picker opens, so the
    // check after the failed start finds the screen gone and the message is dropped.
    for (const [shownFor, said] of [
      [undefined, ['say You are already in a call.']],
      [1, []],
    ] as const) {
      const h = harness({ contacts: [contact('ann', 'Ann')], failure: 'inProgress', shownFor });
      await openGroupCallPicker(h.ports);
      const request = h.picks[0];
      if (request?.choice.kind !== 'start') throw new Error('no start picker');
      request.choice.onStart(['ann'], false);
      await tick();
      expect(h.log.filter((l) => l.startsWith('say'))).toEqual(said);
    }
  });

  it('does nothing signed out', async () => {
    const h = harness({ owner: null, contacts: [contact('ann', 'Ann')] });
    await openGroupCallPicker(h.ports);
    expect(h.log).toEqual([]);
  });
});
