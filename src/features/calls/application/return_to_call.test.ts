/*
 * Pins when the ongoing-call banner shows and when returning to a call opens its page. Both depend
 * on the session's phase and on whether the router's location equals the call's page. The fake
 * router records pushes without moving, so tests read `pushed` rather than a new location.
 */
import { describe, expect, it } from 'vitest';
import { CALL_PHASES, IDLE_SESSION, type CallPhase } from '../domain/call_session_model';
import { callRecord } from './call_coordinator_fakes';
import { callScreenShowing, ongoingCallBannerShowing, returnToActiveCall } from './return_to_call';

const CALL = callRecord();
const PAGE = `/calls/${CALL.id}`;

const session = (phase: CallPhase, call = CALL) => ({ ...IDLE_SESSION, phase, call });

function router(location: string) {
  const pushed: string[] = [];
  return {
    location,
    pushed,
    push: (to: string) => {
      pushed.push(to);
      return Promise.resolve(null);
    },
  };
}

describe('whether the banner shows', () => {
  // Taken from the full phase list, so a phase added later is expected to show the banner unless
  // it is excluded here.
  const live = CALL_PHASES.filter((p) => p !== 'idle' && p !== 'ended');
  // The `${PAGE}x` and '/calls' rows hold the match to the whole location: neither a longer path
  // nor a parent path counts as the call page.
  const cases: [CallPhase, boolean, string, boolean][] = [
    ...live.map((p): [CallPhase, boolean, string, boolean] => [p, false, '/chats', true]),
    ['idle', false, '/chats', false],
    ['ended', false, '/chats', false],
    ['connected', true, '/chats', false],
    ['connected', false, PAGE, false],
    ['connected', false, `${PAGE}x`, true],
    ['connected', false, '/calls', true],
  ];
  it.each(cases)('%s, pinned %s, at %s: %s', (phase, pinned, at, shows) => {
    expect(ongoingCallBannerShowing(session(phase), pinned, router(at))).toBe(shows);
  });

  it('has no call page for a session without a call or with an id no path can carry', () => {
    expect(callScreenShowing(router('/calls/'), { ...IDLE_SESSION, phase: 'starting' })).toBe(
      false,
    );
    // An id of '..' yields no page, so even an identical location is no match, yet the live call
    // keeps its banner.
    const odd = session('connected', { ...CALL, id: '..' });
    expect(callScreenShowing(router('/calls/..'), odd)).toBe(false);
    expect(ongoingCallBannerShowing(odd, false, router('/chats'))).toBe(true);
  });
});

describe('returning to the call', () => {
  it.each([
    ['a live call off its page', session('connected'), '/chats', [PAGE]],
    ['its own page in front', session('connected'), PAGE, []],
    ['the call over', session('ended'), '/chats', []],
    ['no call yet', { ...IDLE_SESSION, phase: 'starting' as const }, '/chats', []],
  ])('%s', (_name, s, at, pushed) => {
    const r = router(at);
    returnToActiveCall(r, s);
    expect(r.pushed).toEqual(pushed);
  });
});
