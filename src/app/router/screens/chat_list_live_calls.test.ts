/*
 * Checks the words chatListCallLine gives for five ended calls and for an id that is absent from
 * the log. One line function is built from the whole log with ME as the owner, and each table row
 * then asks it about a single call id.
 */
import { describe, expect, it } from 'vitest';
import { callRecord, ME, OTHER } from '../../../features/calls/application/call_coordinator_fakes';
import { chatListCallLine } from './chat_list_live_calls';

describe('the chat list line of a call', () => {
  const group = { id: 'g-1', name: 'Team' };
  const line = chatListCallLine(
    [
      callRecord({
        state: 'ended',
        id: 'missed',
        direction: 'incoming',
        endReason: 'missed',
        type: 'audio',
      }),
      callRecord({
        state: 'ended',
        id: 'taken',
        direction: 'incoming',
        endReason: 'completed',
        type: 'video',
      }),
      callRecord({
        state: 'ended',
        id: 'placed',
        direction: 'outgoing',
        endReason: 'cancelled',
        type: 'audio',
      }),
      callRecord({
        state: 'ended',
        id: 'elsewhere',
        direction: 'incoming',
        endReason: 'missed',
        answeredElsewhere: true,
      }),
      callRecord({
        state: 'ended',
        callState: 'ended',
        id: 'group-missed',
        kind: 'group',
        group,
        direction: 'incoming',
        participants: [{ peer: { userUuid: OTHER, name: 'Oli' }, state: 'left' }],
      }),
    ],
    ME,
  );

  // An incoming call that ended as missed reads "Missed voice call", but answeredElsewhere on an
  // otherwise similar record turns the line into plain "Voice call". The group record sets no
  // endReason, and still reads as missed.
  it.each([
    ['missed', 'Missed voice call'],
    ['taken', 'Video call'],
    ['placed', 'Voice call'],
    ['elsewhere', 'Voice call'],
    ['group-missed', 'Missed voice call'],
    ['not-in-the-log', null],
  ])('%s reads %s', (id, expected) => {
    expect(line(id)).toBe(expected);
  });
});
