import { describe, expect, it } from 'vitest';
import { callRecord } from './call_coordinator_fakes';
import { IDLE_SESSION, type CallPhase } from '../domain/call_session_model';
import { callPersonNamer } from '../data';
import { groupStatus, stillRingingOut } from './group_call_status';

const NOW = new Date('2026-12-31T12:00:00Z');
const RECEIVED = new Date('2026-12-31T11:59:58Z');

describe("a group call's status line", () => {
  // While the call rings out, receivedAt decides the wording: Ringing when it is set, Calling when
  // it is not. A connected call counts from connectedSince to the passed time, so a start 65,000
  // ms before NOW reads 1:05.
  it.each<[CallPhase, Date | undefined, number, Date | null, string]>([
    ['outgoingRinging', RECEIVED, 3, null, 'Ringing 3 people\u2026'],
    ['outgoingRinging', undefined, 3, null, 'Calling 3 people\u2026'],
    ['outgoingRinging', RECEIVED, 1, null, 'Ringing 1 person\u2026'],
    ['outgoingRinging', undefined, 1, null, 'Calling 1 person\u2026'],
    // Before the server has the call there is no count to give.
    ['starting', undefined, 3, null, 'Calling\u2026'],
    ['incomingRinging', RECEIVED, 3, null, ''],
    ['connecting', RECEIVED, 2, null, 'Connecting\u2026'],
    ['connected', RECEIVED, 2, new Date(NOW.getTime() - 65_000), '1:05'],
  ])('%s, received %s, %i ringing: "%s"', (phase, receivedAt, ringing, since, text) => {
    const call = callRecord({ kind: 'group', ...(receivedAt && { receivedAt }) });
    const session = { ...IDLE_SESSION, phase, call, connectedSince: since };
    expect(groupStatus(session, ringing, NOW)).toBe(text);
  });
});

describe('a group call I placed while nobody else has joined', () => {
  const ring = { state: 'ringing' };
  const joined = { state: 'joined' };
  const left = { state: 'left' };
  // Each false row breaks one condition: somebody joined, nobody rings, the call is incoming, or
  // the phase is outgoingRinging, which groupStatus words as ringing without the flag.
  it.each<[string, 'outgoing' | 'incoming', CallPhase, readonly { state: string }[], boolean]>([
    // The server has me in the room at once, which reads as a live call being rejoined.
    ['others ringing', 'outgoing', 'reconnecting', [ring, ring], true],
    ['others ringing, media up', 'outgoing', 'connected', [ring, ring], true],
    ['one joined', 'outgoing', 'reconnecting', [joined, ring], false],
    ['nobody left ringing', 'outgoing', 'connected', [left, left], false],
    ['a call I joined', 'incoming', 'reconnecting', [ring, ring], false],
    ['still ringing out on the server', 'outgoing', 'outgoingRinging', [ring], false],
  ])('%s: %s', (_, direction, phase, others, placing) => {
    const call = callRecord({ kind: 'group', direction, receivedAt: RECEIVED });
    // connectedSince is set in every row, so the true rows also show that the flag outranks a
    // running time.
    const session = { ...IDLE_SESSION, phase, call, connectedSince: NOW };
    expect(stillRingingOut(session, others)).toBe(placing);
    // Being placed, it says who rings, never a running time.
    if (placing) expect(groupStatus(session, 2, NOW, true)).toBe('Ringing 2 people\u2026');
  });
});

describe('the name a group call shows for a person', () => {
  const contact = (local: string | null, remote: string | null = null) => ({
    localDisplayName: local,
    remoteDisplayName: remote,
  });
  it.each([
    [
      'a saved contact wins over the profile name',
      { name: 'Ann' },
      contact('Annie Work'),
      'Annie Work',
    ],
    ['no contact: the profile name', { name: ' Ann ' }, undefined, 'Ann'],
    ['a contact without a saved name: the profile name', { name: 'Ann' }, contact(null), 'Ann'],
    ["no name in the call: the contact's profile name", {}, contact(null, 'Ann L'), 'Ann L'],
    // The server leaves out a number the viewer may not have; one it gives is the name.
    ['a number alone, formatted', { phoneE164: '+14155557018' }, undefined, '+1 415 555 7018'],
    ['nothing known', {}, undefined, 'ZorviTalk user'],
  ])('%s', (_, peer, saved, name) => {
    // An undefined saved gives an empty contact list, unlike contact(null), which gives a contact
    // that has no saved name.
    const contacts = saved === undefined ? [] : [{ userUuid: 'u-1', ...saved }];
    expect(callPersonNamer(contacts)({ userUuid: 'u-1', ...peer })).toBe(name);
  });
});
