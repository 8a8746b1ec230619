/*
 * Checks how saved contacts seen nearby become a sorted list of faces, and how tapping one, or
 * giving a number, leads to an open chat. The chat flows run over fake ports that write each step
 * to `events`, so a test compares the exact order of calls as well as which calls are made. A step
 * absent from the expected list must not happen.
 */
import { describe, expect, it } from 'vitest';
import {
  messageNearbyContact,
  NEEDS_INTERNET_TEXT,
  nearbyFaces,
  startNearbyChat,
  type NearbyChatPorts,
} from './nearby_chat_flows';

const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute));

describe('nearbyFaces', () => {
  // The four contacts cover the name choices: both names, only the remote one, only the local one,
  // and none, which falls back to 'Contact'. 'U-ANN' is in upper case to show that the lookup
  // ignores the case of the contact's id.
  const contacts = [
    { userUuid: 'U-ANN', localDisplayName: 'Ann', remoteDisplayName: 'Annie' },
    { userUuid: 'u-bob', localDisplayName: null, remoteDisplayName: 'Bob' },
    { userUuid: 'u-cy', localDisplayName: 'cy', remoteDisplayName: null },
    { userUuid: 'u-dee', localDisplayName: null, remoteDisplayName: null },
  ];

  it('names saved contacts seen nearby, newest first, then by name', () => {
    // Ann and cy share minute 5, so the name decides between them, compared in lower case. The
    // stranger is the newest sighting and would come first if it were not dropped.
    const faces = nearbyFaces(contacts, [
      { userId: 'u-bob', seenAt: at(1) },
      { userId: 'u-cy', seenAt: at(5) },
      { userId: 'u-ann', seenAt: at(5) },
      { userId: 'u-stranger', seenAt: at(9) },
      { userId: 'u-dee', seenAt: at(0) },
    ]);
    expect(faces.map((f) => [f.userUuid, f.name])).toEqual([
      // Sightings carry ids in lower case; the contact keeps its own.
      ['U-ANN', 'Ann'],
      ['u-cy', 'cy'],
      ['u-bob', 'Bob'],
      ['u-dee', 'Contact'],
    ]);
  });

  it('is empty when nobody saved is near', () => {
    expect(nearbyFaces(contacts, [{ userId: 'u-stranger', seenAt: at(1) }])).toEqual([]);
  });
});

type Given = Readonly<{
  owner?: string | null;
  chat?: string | null;
  phone?: string | null;
  shown?: boolean;
}>;

/**
 * An absent field means the usual case, while null is a real answer: no `owner` key gives 'me',
 * but `owner: null` means nobody is signed in. Hence the tests against undefined for `owner` and
 * `phone`.
 */
function fixture(g: Given = {}) {
  const events: string[] = [];
  const ports: NearbyChatPorts = {
    owner: () => (g.owner === undefined ? 'me' : g.owner),
    startChat: async (owner, phone, name) => {
      events.push(`start ${owner} ${phone} ${name}`);
      return 'mesh-chat';
    },
    wake: () => events.push('wake'),
    prepare: async (chat) => {
      events.push(`prepare ${chat}`);
    },
    chatWith: async (owner, peer) => {
      events.push(`find ${owner} ${peer}`);
      return g.chat ?? null;
    },
    phoneOf: async (peer) => {
      events.push(`keys ${peer}`);
      return g.phone === undefined ? '+15550001' : g.phone;
    },
    open: (chat) => events.push(`open ${chat}`),
    shown: () => g.shown ?? true,
    say: (text) => events.push(`say ${text}`),
  };
  return { events, ports };
}

describe('startNearbyChat', () => {
  // The chat opens last, after `prepare`, because its row must be readable by then. With the page
  // gone the chat is still started and prepared; only the opening is skipped.
  it.each<[string, Given, string[]]>([
    [
      'starts the mesh chat, wakes the mesh, waits for its row, then opens it',
      {},
      ['start me +15550002 Bo', 'wake', 'prepare mesh-chat', 'open mesh-chat'],
    ],
    [
      'opens nothing once the page has gone',
      { shown: false },
      ['start me +15550002 Bo', 'wake', 'prepare mesh-chat'],
    ],
    ['starts nothing while nobody is signed in', { owner: null }, []],
  ])('%s', async (_, given, want) => {
    const f = fixture(given);
    await startNearbyChat(f.ports, '+15550002', 'Bo');
    expect(f.events).toEqual(want);
  });
});

describe('messageNearbyContact', () => {
  const face = { userUuid: 'u-ann', name: 'Ann', seenAt: at(1) };

  // The presence keys are asked only when no chat is held, and a missing number ends the flow
  // before `startChat`. A page that has gone does not stop the lookup, since `shown` is asked just
  // before opening.
  it.each<[string, Given, string[]]>([
    ['opens the chat already held', { chat: 'c1' }, ['find me u-ann', 'open c1']],
    [
      'else starts one over the mesh with the number the presence keys carry',
      {},
      [
        'find me u-ann',
        'keys u-ann',
        'start me +15550001 Ann',
        'wake',
        'prepare mesh-chat',
        'open mesh-chat',
      ],
    ],
    [
      'says the internet is needed when the keys carry no number',
      { phone: null },
      ['find me u-ann', 'keys u-ann', `say ${NEEDS_INTERNET_TEXT}`],
    ],
    ['opens nothing once the page has gone', { chat: 'c1', shown: false }, ['find me u-ann']],
    ['looks nothing up while nobody is signed in', { owner: null }, []],
  ])('%s', async (_, given, want) => {
    const f = fixture(given);
    await messageNearbyContact(f.ports, face);
    expect(f.events).toEqual(want);
  });
});
