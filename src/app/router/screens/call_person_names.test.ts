/*
 * Checks that a person is called the same on every call surface tried here: the ring screen, the
 * people of a group call, the line of names, the chat hint and the call-later title. A row pairs
 * the peer in the call's record with a saved contact or none, and ends with the full and the short
 * name expected. One record or name feeds all the surfaces, so a naming rule changed in one place
 * alone makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { CallNameBook } from '../../../features/calls/application/call_names';
import { callRecord, ME } from '../../../features/calls/application/call_coordinator_fakes';
import {
  callPeerDisplayName,
  callPersonNamer,
  type SavedCallPeer,
} from '../../../features/calls/data';
import { callChatHint } from '../../../features/calls/domain/call_chat_line';
import type { CallPeer } from '../../../features/calls/domain/call_record_model';
import { IDLE_SESSION } from '../../../features/calls/domain/call_session_model';
import { groupCallPeople } from '../../../features/calls/domain/pinned_call_model';
import { callLaterTitle } from '../../../features/calls/presentation/in_call/call_later/call_later_model';
import { inCallNames } from '../../../features/calls/presentation/in_call/layouts/group_call_layout_model';

/**
 * Names do not hang on media, so nobody has a picture here.
 */
const NO_TRACKS = { localVideo: null, videoOf: () => null };

/** Whom I saved, whom the group knows by profile name only, and people known by their number. */
const PEOPLE: readonly (readonly [string, CallPeer, SavedCallPeer | null])[] = [
  [
    'a saved contact',
    { userUuid: 'u-bob', name: 'Bob Joins', phoneE164: '+15559129065' },
    { userUuid: 'u-bob', localDisplayName: 'Bobby Trail', remoteDisplayName: 'Bob Joins' },
  ],
  ['a group member known by name', { userUuid: 'u-cid', name: 'Cid Declines' }, null],
  [
    'a peer known by number',
    { userUuid: 'u-dee', name: 'Dee Profile', phoneE164: '+14155557018' },
    null,
  ],
  [
    'a peer known by nothing but the number',
    { userUuid: 'u-eve', phoneE164: '+14155557019' },
    null,
  ],
  [
    'a contact saved under the number',
    { userUuid: 'u-fay', name: 'Fay Profile', phoneE164: '+14155557020' },
    { userUuid: 'u-fay', localDisplayName: '+1 415-555-7020', remoteDisplayName: 'Fay Profile' },
  ],
];

describe('every call surface names a person the same way', () => {
  // A saved name wins. Without one the number comes first, with the profile name after a tilde,
  // and a name without a number stands alone. A contact saved under the number itself comes out
  // like an unsaved one. The short form is the first word of a name, as Bobby for Bobby Trail, but
  // the whole number where the full name begins with it.
  it.each([
    [...PEOPLE[0]!, 'Bobby Trail', 'Bobby'],
    [...PEOPLE[1]!, 'Cid Declines', 'Cid'],
    [...PEOPLE[2]!, '+1 415 555 7018 ~Dee Profile', '+1 415 555 7018'],
    [...PEOPLE[3]!, '+1 415 555 7019', '+1 415 555 7019'],
    [...PEOPLE[4]!, '+1 415 555 7020 ~Fay Profile', '+1 415 555 7020'],
  ] as const)('%s', async (_, peer, saved, name, short) => {
    const contacts = saved === null ? [] : [saved];
    // The ring screen: who calls the group, as the phone's own lookup names them.
    const lookup = (_owner: string, p: CallPeer) =>
      Promise.resolve(
        callPeerDisplayName(p, contacts.find((c) => c.userUuid === p.userUuid) ?? null),
      );
    // The same person is the caller and a joined participant, so one record can be read by the
    // ring screen and by the grid.
    const record = callRecord({
      kind: 'group',
      direction: 'incoming',
      peer,
      participants: [
        { peer: { userUuid: ME, name: 'Me' }, state: 'ringing' },
        { peer, state: 'joined' },
      ],
    });
    const book = new CallNameBook(lookup, () => ME);
    expect((await book.lookedUp(ME, record, null)).callerName).toBe(name);
    // This name is given without waiting for a lookup. It is held to the full name just in the
    // rows with nothing saved, where the record alone is enough to make it.
    if (saved === null) expect(book.now(ME, record, null).callerName).toBe(name);
    // The grid, the lobby and the floating picture, and the line under the ring.
    const session = { ...IDLE_SESSION, call: record };
    const { others } = groupCallPeople(session, ME, callPersonNamer(contacts), NO_TRACKS);
    expect(others.map((p) => p.name)).toEqual([name]);
    expect(inCallNames(others)).toBe(`${short} is`);
    // The chat strip's hint and the call-later sheet.
    expect(callChatHint(name)).toBe(`Message ${short}\u2026`);
    expect(callLaterTitle(name)).toBe(`Call ${short} back in\u2026`);
  });
});
