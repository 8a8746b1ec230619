/*
 * Checks the pure functions behind the safety card, the request placeholders, the unblock sheet
 * and the request preview line. Most groups are tables in which a case changes a few fields of a
 * neutral input, so the outcome can be traced to that change. Several cases pin down which rule
 * wins when two could apply. Peer facts go through PeerSafety.fromJson, so the reading of the JSON
 * is exercised along with the wording.
 */
import { describe, expect, it } from 'vitest';
import { callingCodeTable } from '../../../auth/application';
import { PeerSafety } from '../../domain/peer_safety_model';
import {
  requestLeadLine,
  requestLockedLabel,
  requestPlaceholder,
  safetyCardKind,
  safetyFacts,
  unblockWording,
  type PlaceholderInput,
  type SafetyCardInput,
} from './safety_facts';

/**
 * Overrides are spread last and replace whole top-level fields: passing groups_in_common swaps
 * both count and names. The defaults alone yield the groups fact and no joined or username fact.
 */
const safety = (o: Partial<Record<string, unknown>> = {}) =>
  PeerSafety.fromJson({ in_contacts: false, groups_in_common: { count: 0, names: [] }, ...o });

describe('safetyFacts', () => {
  const codes = callingCodeTable;
  it.each([
    {
      name: 'known number without a country: handset and the formatted number',
      input: { phone: '+4915112345678', phoneCountry: null, safety: null },
      first: { lead: { icon: 'phone' }, text: '+49 1511 2345678', detail: null },
    },
    {
      name: 'known number with a flagless country keeps the handset',
      input: { phone: '+4915112345678', phoneCountry: { iso2: '', dialCode: '+49' }, safety: null },
      first: { lead: { icon: 'phone' }, text: '+49 1511 2345678', detail: null },
    },
    {
      name: 'hidden number, no country',
      input: { phone: null, phoneCountry: null, safety: null },
      first: { lead: { icon: 'globe' }, text: 'Number hidden', detail: null },
    },
    {
      name: 'hidden number, the facts name Germany',
      input: {
        phone: null,
        phoneCountry: null,
        safety: safety({ phone_country: { iso2: 'de', dial_code: '49' } }),
      },
      first: { lead: { flag: '🇩🇪' }, text: 'Germany +49', detail: 'Number hidden' },
    },
    {
      name: "hidden number, the row's country when the facts give none",
      input: { phone: null, phoneCountry: { iso2: 'FR', dialCode: '+33' }, safety: null },
      first: { lead: { flag: '🇫🇷' }, text: 'France +33', detail: 'Number hidden' },
    },
  ])('$name', ({ input, first }) => {
    // The first fact is the phone or country one, present even with safety null. In the Germany
    // case the JSON carries the code as 49, yet the text reads +49; the fact builder joins the
    // code as it stands, so the plus has to be in place once PeerSafety hands the country over.
    const facts = safetyFacts({ ...input, codes });
    expect(facts[0]).toEqual({ ...first, warning: false });
  });

  it.each([
    [{ joined_days_ago: 0 }, 'Joined today'],
    [{ joined_days_ago: 1 }, 'Joined yesterday'],
    [{ joined_days_ago: 5 }, 'Joined 5 days ago'],
    [{ joined_month: '2024-03' }, 'Joined March 2024'],
    [{ joined_month: '2024-13' }, null],
    [{ joined_month: '2024' }, null],
    [{ joined_month: '' }, null],
  ])('joined fact of %j is %s', (facts, line) => {
    const texts = safetyFacts({
      phone: null,
      phoneCountry: null,
      safety: safety(facts),
      codes,
    }).map((f) => f.text);
    // An unusable month such as 2024-13 must give no joined fact at all, hence the empty list. The
    // filter drops the number and groups facts, which are there in each case.
    expect(texts.filter((t) => t.startsWith('Joined'))).toEqual(line === null ? [] : [line]);
  });

  it.each([
    [{ username_changed_recently: true }, null],
    [{ username_changed_recently: true, username_changed_days_ago: 0 }, 'today'],
    [{ username_changed_recently: true, username_changed_days_ago: 3 }, '3 days ago'],
  ])('a recent username change %j is a red fact with detail %s', (facts, detail) => {
    // The flag alone brings the fact up; the day count only fills the detail. Without a count the
    // detail is null, 0 reads today and 3 reads 3 days ago.
    const all = safetyFacts({ phone: null, phoneCountry: null, safety: safety(facts), codes });
    expect(all.find((f) => f.text === 'Username changed recently')).toEqual({
      lead: { icon: 'at' },
      text: 'Username changed recently',
      detail,
      warning: true,
    });
  });

  it.each([
    [{ count: 0, names: ['Family'] }, 'No groups in common'],
    [{ count: 1, names: ['Family'] }, '1 group in common: Family'],
    [{ count: 3, names: [] }, '3 groups in common'],
  ])('groups %j read %s, last', (groups, line) => {
    // The count rules the wording: with 0 the name Family is ignored, and 3 without names ends
    // after the words. The joined fact is added to prove that groups come last.
    const all = safetyFacts({
      phone: null,
      phoneCountry: null,
      safety: safety({ groups_in_common: groups, joined_days_ago: 2 }),
      codes,
    });
    expect(all.map((f) => f.text)).toEqual(['Number hidden', 'Joined 2 days ago', line]);
  });
});

describe('safetyCardKind', () => {
  // This input passes every check and gives 'stranger', so each case below shows what one
  // departure does.
  const base: SafetyCardInput = {
    direct: true,
    selfChat: false,
    peer: 'ann',
    blocked: false,
    requestIncoming: false,
    savedContact: false,
    messages: [{ senderUserUuid: 'ann', type: 'text' }],
    owner: 'me',
  };
  it.each<[string, Partial<SafetyCardInput>, string]>([
    ["a stranger's first message", {}, 'stranger'],
    ['the self chat', { selfChat: true }, 'none'],
    ['a group', { direct: false }, 'none'],
    ['a blocked peer', { blocked: true }, 'none'],
    ['a blocked requester', { blocked: true, requestIncoming: true }, 'none'],
    ['a saved contact', { savedContact: true }, 'none'],
    [
      'once the owner wrote',
      { messages: [...base.messages, { senderUserUuid: 'me', type: 'text' }] },
      'none',
    ],
    ['system lines alone', { messages: [{ senderUserUuid: 'ann', type: 'system' }] }, 'none'],
    ['a request before any message loads', { requestIncoming: true, messages: [] }, 'request'],
    ['no peer', { peer: null }, 'none'],
  ])('%s → %s', (_name, change, kind) => {
    // The order of checks matters for combined cases. Blocked is tested before the request, so a
    // blocked requester gets no card; the request is tested before the messages, so its card shows
    // while the list is still empty. A system line from ann does not count as her having written.
    expect(safetyCardKind({ ...base, ...change })).toBe(kind);
  });
});

describe('requestPlaceholder', () => {
  // A plain text without attachment, which needs no placeholder, so a label in a case comes from
  // its own changes.
  const none: PlaceholderInput = { type: 'text', mediaStyle: null, viewOnce: false, first: null };
  const image = { kind: 'image', displayFilename: 'a.jpg' };
  it.each<[string, Partial<PlaceholderInput>, string | null]>([
    [
      'a sticker with its attachment',
      { type: 'media', mediaStyle: 'sticker', first: image },
      'Sticker',
    ],
    ['a GIF', { type: 'media', mediaStyle: 'gif', first: image }, 'GIF'],
    ['a photo', { type: 'media', first: image }, 'Photo'],
    ['a view-once photo', { type: 'media', viewOnce: true, first: image }, 'Photo'],
    ['a view-once without attachment', { type: 'media', viewOnce: true }, 'View once'],
    ['a video', { type: 'media', first: { kind: 'video', displayFilename: null } }, 'Video'],
    [
      'a voice note',
      { type: 'media', first: { kind: 'audio', displayFilename: 'voice-message.opus' } },
      'Voice message',
    ],
    [
      'other audio',
      { type: 'media', first: { kind: 'audio', displayFilename: 'song.mp3' } },
      'Audio',
    ],
    [
      'a document',
      { type: 'media', first: { kind: 'document', displayFilename: 'a.pdf' } },
      'File',
    ],
    ['a text', {}, null],
    ['a system line', { type: 'system' }, null],
    ['a live location', { type: 'live_location' }, 'Location'],
    ['a to-do list', { type: 'todo' }, 'List'],
    ['a poll', { type: 'poll' }, 'Poll'],
    ['an unknown type', { type: 'toString' }, 'Message'],
  ])('%s → %s', (_name, change, label) => {
    // Sticker style is tested first, then the attachment, then the type, and view-once near the
    // end. That is why a view-once photo reads Photo and only one lacking its attachment reads
    // View once. The type toString guards the table lookup: without the own-property check it
    // would find the function inherited from Object, which has no label, and the result would be
    // null instead of Message.
    expect(requestPlaceholder({ ...none, ...change })?.label ?? null).toBe(label);
  });

  it('labels a placeholder for accepting', () => {
    expect(requestLockedLabel('Voice message')).toBe('Voice message · accept to view');
  });
});

describe('unblockWording', () => {
  it.each([
    ['Ann', 'message', 'Unblock Ann?', 'Ann will be able'],
    ['Ann', 'call', 'Unblock Ann to call?', 'Ann will be able'],
    ['  ', 'message', 'Unblock this contact?', 'this contact will be able'],
  ] as const)('%j for %s', (name, reason, title, note) => {
    // The reason changes the title alone. A name of two spaces is trimmed to nothing and becomes
    // "this contact" in both title and note.
    const w = unblockWording(name, reason);
    expect(w.title).toBe(title);
    expect(w.note).toBe(`${note} to call you and send you messages again.`);
  });
});

describe('requestLeadLine', () => {
  // No phone and no country, the state in which the profile line is used.
  const row = {
    profileLine: '~Ann',
    peerPhone: null,
    peerPhoneCountryIso: null,
    peerPhoneDialCode: null,
  };
  it.each([
    ['hidden number from FR', { peerPhoneCountryIso: 'FR' }, '🇫🇷 +33'],
    ['known number', { peerPhone: '+33612345678', peerPhoneCountryIso: 'FR' }, '~Ann'],
    ['no country', {}, '~Ann'],
    [
      'the dial code stored on the row',
      { peerPhoneCountryIso: 'de', peerPhoneDialCode: '+49' },
      '🇩🇪 +49',
    ],
  ])('%s', (_name, change, line) => {
    // A known number keeps the profile line even with a country set. For a hidden one, FR has no
    // stored code, so +33 comes from the table; de is upper-cased before the flag is made, and its
    // stored +49 is kept without a second plus.
    expect(requestLeadLine({ ...row, ...change }, callingCodeTable)).toBe(line);
  });
});
