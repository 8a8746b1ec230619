/*
 * Renders the bubble with fixed call records and checks which taps reach onCallBack and onJoin.
 * Both callbacks are supplied in every case, so a tap that does nothing comes from the state of
 * the call and not from a missing handler. The missed, running and joined records stand for the
 * three outcomes: ring back, join, and no action.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import { callRecord, ME, OTHER, PEER } from '../../application/call_coordinator_fakes';
import type { CallSummary } from '../../domain/call_record_model';
import { CallTimelineBubble } from './call_timeline_bubble_view';

const missed = callRecord({ state: 'ended', direction: 'incoming', endReason: 'cancelled' });
const running: CallSummary = callRecord({
  kind: 'group',
  callState: 'active',
  direction: 'incoming',
  participants: [
    { peer: { userUuid: PEER, name: 'Pat' }, state: 'joined' },
    { peer: { userUuid: OTHER, name: 'Oli' }, state: 'joined' },
    { peer: { userUuid: ME }, state: 'left' },
  ],
});
/**
 * The same people as the running call, but ended. The user's own entry stays 'left', so the call
 * counts as one taken part in, not as a missed one.
 */
const joined: CallSummary = { ...running, callState: 'ended', state: 'ended' };

/**
 * Each draw gets fresh mocks, so call counts never carry over. The faces are bare marker elements
 * whose data-face shows who was drawn and in what order.
 */
function draw(call: CallSummary, inThisCall = false) {
  const onCallBack = vi.fn();
  const onJoin = vi.fn();
  const view = render(
    <CallTimelineBubble
      call={call}
      onCallBack={onCallBack}
      onJoin={onJoin}
      userId={ME}
      inThisCall={inThisCall}
      faceOf={(person, size) => <i data-face={person.peer.userUuid} data-size={size} />}
      use24Hour
    />,
  );
  return { view, onCallBack, onJoin, root: view.container };
}

describe('a call bubble in the chat', () => {
  it('offers Call back under a missed call, and the card rings back too', () => {
    const { root, onCallBack, onJoin } = draw(missed);
    expect(byKey(root, 'call-card').textContent).toBe('Missed voice call');
    fireEvent.click(byKey(root, 'call-back'));
    fireEvent.click(byKey(root, 'call-card'));
    // Twice means once from the button and once from the card. The two are siblings, so one click
    // can't reach both handlers.
    expect(onCallBack).toHaveBeenCalledTimes(2);
    expect(onJoin).not.toHaveBeenCalled();
    expect(root.querySelector('[data-key="call-join"]')).toBeNull();
  });

  it('shows who is in a running group call and lets the user join it again', () => {
    const { root, onJoin, onCallBack } = draw(running);
    const faces = byKey(root, 'call-faces');
    expect(
      [...faces.querySelectorAll('[data-face]')].map((f) => f.getAttribute('data-face')),
    ).toEqual([PEER, OTHER]);
    // Two faces give (2 - 1) * 20 + 28 = 48. The user's own 'left' entry adds no face.
    expect(faces.style.width).toBe('48px');
    expect(byKey(root, 'call-join').textContent).toBe('Join again');
    fireEvent.click(byKey(root, 'call-join'));
    fireEvent.click(byKey(root, 'call-card'));
    expect(onJoin).toHaveBeenCalledTimes(2);
    expect(onCallBack).not.toHaveBeenCalled();
  });

  it.each([
    ['the call this device is in', running, true],
    ['a group call taken part in', joined, false],
  ])('does nothing on a tap of %s', (_name, call, inThisCall) => {
    const { root, onJoin, onCallBack } = draw(call, inThisCall);
    // A card without an action is a plain div, so it can't take focus or be announced as a button.
    expect(byKey(root, 'call-card').tagName).toBe('DIV');
    expect(root.querySelector('[data-key="call-join"]')).toBeNull();
    fireEvent.click(byKey(root, 'call-card'));
    expect(onJoin).not.toHaveBeenCalled();
    expect(onCallBack).not.toHaveBeenCalled();
  });
});
