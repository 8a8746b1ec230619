/*
 * Drives CallControlSheet through clicks and simulated drags, and checks which actions are reached
 * and whether the sheet is open. The sheet does not keep its own open state, so a small stateful
 * wrapper feeds each requested change back as a prop. The draw helper builds recording actions,
 * renders the wrapper and returns lookups, a press and a drag. The fling threshold is tested first
 * on the bare function, then through real pointer events on the sheet.
 */
import { act, fireEvent } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import type { CallAudioRoute } from '../../../domain/call_audio_route_model';
import { IDLE_SESSION, type CallPhase, type CallSession } from '../../../domain/call_session_model';
import type { CallScreenActions } from '../call_screen_actions';
import { CallControlSheet } from './call_control_sheet_view';
import { flingWants } from './control_sheet_model';

/**
 * One route has no detail and one has, which covers both forms of the spoken name. The first alone
 * serves as the single-route case.
 */
const ROUTES: readonly CallAudioRoute[] = [
  { deviceId: 'earpiece', kind: 'phone', label: 'Phone', detail: null },
  { deviceId: 'bt-1', kind: 'bluetooth', label: 'Bluetooth', detail: 'Ann’s earbuds' },
];

/**
 * Plays the part of the owning screen: without this state a request to open would be reported but
 * never shown.
 */
function Harness(
  p: Readonly<{
    session: CallSession;
    actions: CallScreenActions;
    onOpenChat: (() => void) | null;
    /**
     * Read by useState on the first render only; later changes come from the sheet itself.
     */
    start: boolean;
  }>,
) {
  const [expanded, setExpanded] = useState(p.start);
  return (
    <CallControlSheet
      session={p.session}
      actions={p.actions}
      expanded={expanded}
      onExpandedChanged={setExpanded}
      onOpenChat={p.onOpenChat}
    />
  );
}

/**
 * Opening the chat strip records "strip" while the message action records "message", so a test can
 * tell which of the two a button reached.
 */
function draw(
  over: Partial<CallSession>,
  o: Readonly<{ actions?: Partial<CallScreenActions>; expanded?: boolean }> = {},
) {
  const taps: string[] = [];
  const tap = (what: string) => () => void taps.push(what);
  const actions: CallScreenActions = {
    accept: tap('accept'),
    decline: tap('decline'),
    end: tap('end'),
    toggleMute: tap('mute'),
    toggleSpeaker: tap('speaker'),
    askForVideo: tap('video'),
    toggleCamera: tap('camera'),
    acceptVideo: null,
    declineVideo: null,
    minimise: tap('minimise'),
    message: tap('message'),
    callAgain: null,
    more: tap('more'),
    flipCamera: tap('flip'),
    // Logs the device id, to prove that the tapped row passed its own route.
    selectRoute: (route) => void taps.push(`route ${route.deviceId}`),
    ...o.actions,
  };
  const { container } = renderKit(
    <Harness
      session={{ ...IDLE_SESSION, ...over }}
      actions={actions}
      onOpenChat={tap('strip')}
      start={o.expanded ?? false}
    />,
  );
  const el = (k: string) => container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  const inert = (k: string) => el(k)?.getAttribute('aria-disabled') === 'true';
  const press = (k: string) => fireEvent.click(el(k)!);
  const expanded = () => el('call-control-sheet')?.dataset.expanded === 'true';
  /** A drag of `dy` px over `ms` on the sheet. */
  const drag = (dy: number, ms: number) => {
    // Both events go to the sheet element, where the handlers sit, and act flushes the state
    // change before the test reads on. A positive dy moves down the screen, a negative one up.
    const sheet = el('call-control-sheet')!;
    act(() => {
      sheet.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: 500 }));
    });
    // happy-dom stamps events itself: the velocity is given through the stamps it reads.
    const up = new PointerEvent('pointerup', { bubbles: true, clientY: 500 + dy });
    // The stamp is set ms ahead of the present clock. The press came a moment earlier, so the
    // measured time is ms or slightly more, and the speed comes out at or just under the nominal
    // one.
    Object.defineProperty(up, 'timeStamp', { value: performance.now() + ms });
    act(() => {
      sheet.dispatchEvent(up);
    });
  };
  return { taps, el, inert, press, expanded, drag };
}

describe('flings', () => {
  // The limit is exclusive on both sides: 120 px/s asks for nothing and 121 does. Upward speeds
  // are negative and open the sheet; null means leave it as it is.
  it.each([
    [-121, true],
    [-120, null],
    [0, null],
    [120, null],
    [121, false],
  ] as const)('a drag ending at %d px/s asks for %s', (velocity, wanted) => {
    expect(flingWants(velocity)).toBe(wanted);
  });
});

describe('the call control sheet', () => {
  it.each<[string, CallPhase, readonly string[]]>([
    ['being placed: only End works', 'starting', ['end']],
    ['ringing out: video waits for the answer', 'outgoingRinging', ['speaker', 'mute', 'end']],
    ['answered: all four', 'connected', ['speaker', 'video', 'mute', 'end']],
  ])('%s', (_name, phase, works) => {
    const s = draw({ phase });
    const keys = ['call-speaker', 'call-video', 'call-mute', 'call-end'];
    for (const k of keys) s.press(k);
    expect(s.taps).toEqual(works);
    const disabled = keys.filter(s.inert).map((k) => k.slice('call-'.length));
    // The inert controls must be exactly those that did not react, so a button that looks alive
    // but does nothing fails too.
    expect(disabled).toEqual(
      ['speaker', 'video', 'mute', 'end'].filter((what) => !works.includes(what)),
    );
  });

  it.each<CallPhase>(['starting', 'outgoingRinging'])(
    'never expands before the call is answered (%s)',
    (phase) => {
      // The wrapper starts with expanded true, so this also proves that the sheet overrules its
      // owner before the answer. The drag is 200 px up in 100 ms, or -2,000 px/s, far beyond the
      // threshold.
      const s = draw({ phase, audioRoutes: ROUTES }, { expanded: true });
      expect(s.expanded()).toBe(false);
      s.press('call-sheet-handle');
      s.drag(-200, 100);
      expect(s.expanded()).toBe(false);
      expect(s.el('call-sheet-more')).toBeNull();
    },
  );

  it('the handle and fast flings open and close it; a drag at exactly the threshold does not', () => {
    const s = draw({ phase: 'connected' });
    const handle = s.el('call-sheet-handle')!;
    expect(handle.getAttribute('aria-label')).toBe('Show more controls');
    s.press('call-sheet-handle');
    expect(s.expanded()).toBe(true);
    expect(handle.getAttribute('aria-label')).toBe('Show fewer controls');
    // 12 px in 100 ms is 120 px/s: too slow either way.
    s.drag(12, 100);
    expect(s.expanded()).toBe(true);
    // 40 px in 100 ms is 400 px/s downward, enough to close; the same distance upward opens it
    // again below.
    s.drag(40, 100);
    expect(s.expanded()).toBe(false);
    s.drag(-12, 100);
    expect(s.expanded()).toBe(false);
    s.drag(-40, 100);
    expect(s.expanded()).toBe(true);
  });

  it('expanded: message opens the strip, minimise and more reach their actions', () => {
    const s = draw({ phase: 'connected' }, { expanded: true });
    // Message in the sheet goes to onOpenChat, not to the message action.
    s.press('call-sheet-message');
    s.press('call-sheet-minimise');
    s.press('call-sheet-more-actions');
    expect(s.taps).toEqual(['strip', 'minimise', 'more']);
    // The camera is off: nothing to flip.
    expect(s.el('call-sheet-flip')).toBeNull();
  });

  it('without a page to go back to, Minimise is drawn disabled', () => {
    const s = draw({ phase: 'connected' }, { expanded: true, actions: { minimise: null } });
    expect(s.inert('call-sheet-minimise')).toBe(true);
    s.press('call-sheet-minimise');
    expect(s.taps).toEqual([]);
  });

  it('a camera that is on can be flipped', () => {
    // The flip button depends on cameraOn; flipCamera itself is supplied in the other tests as
    // well.
    const s = draw({ phase: 'connected', video: true, cameraOn: true }, { expanded: true });
    s.press('call-sheet-flip');
    expect(s.taps).toEqual(['flip']);
  });

  it.each([
    ['one route: no list', ROUTES.slice(0, 1), null],
    ['two routes: the active one is checked', ROUTES, 'bt-1'],
  ] as const)('%s', (_name, routes, checked) => {
    const s = draw(
      { phase: 'connected', audioRoutes: routes, activeRouteId: 'bt-1' },
      { expanded: true },
    );
    if (checked === null) {
      expect(s.el('call-audio-routes')).toBeNull();
      return;
    }
    const rows = [...s.el('call-audio-routes')!.querySelectorAll('button')];
    // The detail is joined to the label with a comma; a null detail leaves the label alone.
    expect(rows.map((r) => [r.getAttribute('aria-label'), r.getAttribute('aria-pressed')])).toEqual(
      [
        ['Phone', 'false'],
        ['Bluetooth, Ann’s earbuds', 'true'],
      ],
    );
    expect(
      s.el(`call-route-${checked}`)?.querySelector('[data-key="call-route-check"]'),
    ).not.toBeNull();
    expect(s.el('call-route-earpiece')?.querySelector('[data-key="call-route-check"]')).toBeNull();
    // Tapping only reports the choice. The check mark follows the session's activeRouteId, so it
    // would move once the session changes.
    s.press('call-route-earpiece');
    expect(s.taps).toEqual(['route earpiece']);
  });
});
