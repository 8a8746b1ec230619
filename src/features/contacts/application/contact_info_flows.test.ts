/*
 * Covers the two halves of the contact page's logic: what `contactInfoLook` derives from the chat
 * row and the phone book, and where `shareContactInfo` then sends the person. The cases start from
 * one stranger in a direct chat and change single facts. The sharing tests reuse a look built by
 * the real function, with ports that record what was said and handed over.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CARDS_UNAVAILABLE,
  contactInfoLook,
  shareContactInfo,
  type ContactInfoChat,
  type ContactInfoInput,
  type ContactInfoLook,
  type ContactShareChoice,
  type ContactSharePorts,
} from './contact_info_flows';

/**
 * A fixed clock, passed in as `nowMs`, so the mute cases do not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 5, 1);

/**
 * The base row has a country but no number, which is the state in which the country line appears.
 */
const CHAT: ContactInfoChat = {
  type: 'direct',
  peerPhone: null,
  nearbyPeerPhone: null,
  peerRemoteDisplayName: 'Bobby',
  peerUsername: 'bob.s',
  peerAbout: null,
  peerPhoneCountryIso: 'GB',
  peerPhoneDialCode: '44',
  mutedUntil: null,
};

/**
 * `chat` changes single fields of the row, while `over` is spread last and replaces whole inputs.
 * That is how `{ chat: null }` removes the row altogether.
 */
function input(over: Partial<ContactInfoInput> = {}, chat: Partial<ContactInfoChat> = {}) {
  return {
    title: 'Bob',
    selfChat: false,
    owner: 'me',
    peer: 'bob',
    chat: { ...CHAT, ...chat },
    savedName: () => null,
    matched: new Map<string, string>(),
    ...over,
  } satisfies ContactInfoInput;
}

describe('contactInfoLook', () => {
  // The last column tells whether the country line is expected. It needs a direct chat whose
  // person has no shown number, no saved name and no phone-book match; any one of these missing
  // removes it. Being signed out does not, as the empty owner case shows.
  it.each<[string, ContactInfoInput, Partial<ContactInfoLook>, boolean]>([
    [
      'a stranger whose number the server hides: only its country, no card number',
      input(),
      { savedName: null, peer: 'bob', direct: true, signedIn: true, cardPhone: null },
      true,
    ],
    [
      'a number the chat shows is no hidden one, and still no card number',
      input({}, { peerPhone: '+447700900123' }),
      { cardPhone: null },
      false,
    ],
    [
      'a number the phone book matched goes on the card and hides no country',
      input({ matched: new Map([['bob', '+447700900123']]) }),
      { cardPhone: '+447700900123' },
      false,
    ],
    [
      'a saved person hides no country',
      input({ savedName: (id) => (id === 'bob' ? 'Bob Stone' : null) }),
      { savedName: 'Bob Stone' },
      false,
    ],
    [
      'the chat with oneself: no person, not direct, nothing hidden',
      input({ selfChat: true, matched: new Map([['bob', '+447700900123']]) }),
      { peer: null, direct: false, cardPhone: null },
      false,
    ],
    ['a group row is not direct', input({}, { type: 'group' }), { direct: false }, false],
    ['nobody signed in', input({ owner: '' }), { signedIn: false }, true],
    [
      'no chat row yet: not signed in, not direct',
      input({ chat: null }),
      { signedIn: false, direct: false },
      false,
    ],
  ])('%s', (_, given, want, hidden) => {
    const look = contactInfoLook(given, NOW);
    // Only the fields named in the case are compared, so each row states just what it is about.
    expect(look).toMatchObject(want);
    expect(look.identity.countryLine !== null).toBe(hidden);
  });

  // A mute that ended one millisecond ago no longer counts, while one with a minute left does.
  it.each([
    { until: null, muted: false },
    { until: new Date(NOW - 1), muted: false },
    { until: new Date(NOW + 60_000), muted: true },
  ])('is muted only until the mute ends ($until)', ({ until, muted }) => {
    expect(contactInfoLook(input({}, { mutedUntil: until }), NOW).muted).toBe(muted);
  });
});

/**
 * Bob is matched in the phone book here, so `cardPhone` is '+447700900123' and the sharing tests
 * have a number to keep or leave out.
 */
const LOOK = contactInfoLook(input({ matched: new Map([['bob', '+447700900123']]) }), NOW);

/**
 * The defaults let a share run to its end: the page is shown and cards are on. `over` replaces
 * single ports, and `said` collects the messages.
 */
function ports(choice: ContactShareChoice | null, over: Partial<ContactSharePorts> = {}) {
  const said: string[] = [];
  const p: ContactSharePorts = {
    ask: vi.fn(async () => choice),
    shown: () => true,
    shareOutside: vi.fn(async () => undefined),
    cardsOn: () => true,
    sendCard: vi.fn(),
    say: (text) => said.push(text),
    ...over,
  };
  return { p, said };
}

describe('shareContactInfo', () => {
  it.each([
    { withPhone: true, phone: '+447700900123' },
    { withPhone: false, phone: null },
  ])('hands the name to other apps, the number only when kept ($withPhone)', async (t) => {
    const { p } = ports({ to: 'apps', withPhone: t.withPhone });
    await shareContactInfo(p, LOOK);
    expect(p.shareOutside).toHaveBeenCalledWith('Bob', t.phone);
    // Each destination also checks that the other one was left alone.
    expect(p.sendCard).not.toHaveBeenCalled();
  });

  it('a refusal of the other apps is no fault', async () => {
    // The rejecting port must neither make the share fail nor lead to a message.
    const { p, said } = ports(
      { to: 'apps', withPhone: true },
      { shareOutside: () => Promise.reject(new Error('no app')) },
    );
    await expect(shareContactInfo(p, LOOK)).resolves.toBeUndefined();
    expect(said).toEqual([]);
  });

  it.each([
    { withPhone: true, phone: { number: '+44 7700 900123', e164: '+447700900123' } },
    { withPhone: false, phone: null },
  ])('sends a card into chats, with the number as written ($withPhone)', async (t) => {
    // A card takes the number in two forms: spaced for reading and unspaced as `e164`. Other apps
    // get the unspaced one alone.
    const { p } = ports({ to: 'chat', withPhone: t.withPhone });
    await shareContactInfo(p, LOOK);
    expect(p.sendCard).toHaveBeenCalledWith('Bob', t.phone);
  });

  it('says cards are not there yet while they are off', async () => {
    const { p, said } = ports({ to: 'chat', withPhone: true }, { cardsOn: () => false });
    await shareContactInfo(p, LOOK);
    expect(said).toEqual([CARDS_UNAVAILABLE]);
    expect(p.sendCard).not.toHaveBeenCalled();
  });

  // Both cases end right after the question is answered. In the second a valid choice was made,
  // but the page closed while the sheet was open.
  it.each([
    { why: 'the sheet was dismissed', choice: null, shown: true },
    { why: 'the page has gone', choice: { to: 'chat', withPhone: true } as const, shown: false },
  ])('does nothing when $why', async ({ choice, shown }) => {
    const { p, said } = ports(choice, { shown: () => shown });
    await shareContactInfo(p, LOOK);
    expect(p.sendCard).not.toHaveBeenCalled();
    expect(p.shareOutside).not.toHaveBeenCalled();
    expect(said).toEqual([]);
  });
});
