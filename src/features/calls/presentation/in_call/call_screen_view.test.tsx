/*
 * Renders CallScreenView from hand-built sessions and checks the texts, sizes, accessibility
 * attributes and callbacks that result. The draw helper merges session, action and prop overrides
 * into defaults, renders once, and hands back lookups by data-key plus a list of the actions
 * reached. A test picks a stage through the session's phase, presses elements, then compares that
 * list in order, so both a missing callback and an unwanted one show up. The session is a fixed
 * prop: pressing a button records a word but does not move the call on. The pulled-up sheet is the
 * exception, because the view keeps that state itself.
 */
import { fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { CallSummary } from '../../domain/call_record_model';
import { IDLE_SESSION, type CallSession } from '../../domain/call_session_model';
import { CallScreenView, type CallScreenActions } from './call_screen_view';

/**
 * Defaults to an outgoing voice call that is still ringing. Overrides are spread last and
 * shallowly, so passing peer replaces the whole object. Some tests pair a connected phase with
 * this ringing state; the screen takes its stage from the session's phase, not from the call's
 * state.
 */
const call = (over: Partial<CallSummary> = {}): CallSummary => ({
  id: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
  direction: 'outgoing',
  state: 'ringing',
  version: 1,
  peer: { userUuid: '22222222-2222-4222-8222-222222222222', name: 'Ann' },
  type: 'audio',
  videoActive: false,
  videoRequestedByMe: false,
  videoRequestedByPeer: false,
  answeredElsewhere: false,
  durationSeconds: 0,
  serverOffsetMs: 0,
  kind: 'direct',
  participants: [],
  maxParticipants: 8,
  ...over,
});
/**
 * A fixed instant handed to the view as its clock, so times derived from connectedSince give the
 * same text on each run.
 */
const now = new Date('2026-03-01T10:00:00Z');

/**
 * Fills each required action with a recorder, while the optional ones, such as remindMe, stay
 * absent unless a test passes them. Overrides come after the defaults, so a null given here really
 * removes an action.
 */
function draw(
  over: Partial<CallSession>,
  actions: Partial<CallScreenActions> = {},
  extra: Readonly<{ reasonOffered?: boolean; chatOpen?: boolean; backdrop?: ReactNode }> = {},
) {
  const taps: string[] = [];
  // Returns a callback that logs its word; void drops the number push returns, so the callback
  // yields nothing as its type expects.
  const tap = (what: string) => () => void taps.push(what);
  const all: CallScreenActions = {
    accept: tap('accept'),
    decline: tap('decline'),
    end: tap('end'),
    toggleMute: tap('mute'),
    toggleSpeaker: tap('speaker'),
    askForVideo: tap('video'),
    toggleCamera: tap('camera'),
    acceptVideo: tap('accept video'),
    declineVideo: tap('decline video'),
    minimise: tap('minimise'),
    message: tap('message'),
    callAgain: tap('again'),
    ...actions,
  };
  const { container } = renderKit(
    <CallScreenView
      session={{ ...IDLE_SESSION, peerName: 'Ann Lee', ...over }}
      now={now}
      avatar={null}
      actions={all}
      {...extra}
    />,
  );
  // Finds any element by its data-key, not only buttons, and gives null when it is not drawn.
  const button = (k: string) => container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  // Reads aria-disabled, not the disabled attribute. An element that is not drawn also gives false
  // here, so a false result alone does not prove that the control exists.
  const inert = (k: string) => button(k)?.getAttribute('aria-disabled') === 'true';
  // Clicking a missing element throws, so a press also asserts presence. An aria-disabled button
  // still receives clicks, so pressing it tests that no handler is attached.
  const press = (k: string) => fireEvent.click(button(k)!);
  const text = (k: string) => button(k)?.textContent ?? null;
  return { container, taps, button, inert, press, text };
}

describe('the call screen', () => {
  it('while placing the call only End works', () => {
    const s = draw({ phase: 'starting' });
    expect(s.text('call-status')).toBe('Calling\u2026');
    expect(['call-speaker', 'call-video', 'call-mute'].map(s.inert)).toEqual([true, true, true]);
    expect(s.inert('call-end')).toBe(false);
    // All four are pressed, yet only End may leave a trace: the others are given no callback while
    // the phase is starting.
    for (const k of ['call-speaker', 'call-video', 'call-mute', 'call-end']) s.press(k);
    expect(s.taps).toEqual(['end']);
  });

  it('while ringing out, mute and speaker work but video waits for the answer', () => {
    const s = draw({ phase: 'outgoingRinging', call: call() });
    // Asking for video needs an answered phase, whereas mute and speaker need only that the call
    // has left starting.
    expect(s.inert('call-video')).toBe(true);
    s.press('call-mute');
    s.press('call-speaker');
    s.press('call-video');
    expect(s.taps).toEqual(['mute', 'speaker']);
  });

  it('talking: the clock, video on offer, and a switched-on control reads as pressed', () => {
    const s = draw({
      phase: 'connected',
      call: call({ state: 'active' }),
      connectedSince: new Date(now.getTime() - 75_000),
      muted: true,
      peerMuted: true,
    });
    // The call connected 75,000 ms before now, which is 75 s, or 1 min 15 s.
    expect(s.text('call-status')).toBe('1:15');
    expect(s.button('call-mute')?.getAttribute('aria-pressed')).toBe('true');
    // The label names what a press will do next, while aria-pressed tells the present state, so a
    // muted microphone reads "Unmute" and pressed.
    expect(s.button('call-mute')?.getAttribute('aria-label')).toBe('Unmute');
    expect(s.text('call-peer-muted')).toBe('Ann Lee muted');
    // The session is not a video call, so this button reaches askForVideo and not toggleCamera.
    s.press('call-video');
    expect(s.taps).toEqual(['video']);
  });

  it.each([
    ['camera on', true, 'true'],
    ['camera off', false, 'false'],
  ] as const)('in a video call, Video switches the own camera (%s)', (_name, cameraOn, pressed) => {
    // The session's video flag makes the button act on the own camera; cameraOn changes only how
    // it is drawn. Hence both rows expect the same recorded action but a different pressed state.
    const s = draw({
      phase: 'connected',
      call: call({ state: 'active', type: 'video', videoActive: true }),
      video: true,
      cameraOn,
    });
    expect(s.button('call-video')?.getAttribute('aria-pressed')).toBe(pressed);
    s.press('call-video');
    expect(s.taps).toEqual(['camera']);
  });

  it("the peer's ask for video: Not now declines, Switch accepts", () => {
    const s = draw({
      phase: 'connected',
      call: call({ state: 'active', videoRequestedByPeer: true }),
      videoAskedByPeer: true,
    });
    expect(s.text('call-video-request')).toContain('Wants to switch to video');
    // Declining does not remove the banner here, since the callback only records and the session
    // stays as it was. That lets one render cover both buttons.
    s.press('call-video-decline');
    s.press('call-video-accept');
    expect(s.taps).toEqual(['decline video', 'accept video']);
  });

  it('video held back for data: the note says why and turns the camera on through its button', () => {
    const s = draw({
      phase: 'connected',
      call: call({ state: 'active', type: 'video', videoActive: true }),
      video: true,
      cameraOn: false,
      dataSaving: 'satellite',
    });
    expect(s.text('call-low-data-note')).toContain('Low-data mode \u00b7 satellite connection');
    // The note's button shares toggleCamera with the Video control, so it means "on" only because
    // the camera is off in this session.
    s.press('call-low-data-video-on');
    expect(s.taps).toEqual(['camera']);
  });

  it('a control without its action is drawn inert', () => {
    // The null replaces the default recorder. Without an action the button must also drop
    // aria-pressed, so it does not pose as a working toggle.
    const s = draw({ phase: 'connected', call: call() }, { toggleSpeaker: null });
    expect(s.inert('call-speaker')).toBe(true);
    expect(s.button('call-speaker')?.getAttribute('aria-pressed')).toBeNull();
  });

  it('ringing in: Accept and Decline, no control sheet', () => {
    const s = draw({ phase: 'incomingRinging', call: call({ direction: 'incoming' }) });
    expect(s.text('call-status')).toBe('ZorviTalk voice call');
    // The sheet belongs to the outgoing and talking stages; a call ringing in gets its own pair of
    // buttons instead.
    expect(s.button('call-control-sheet')).toBeNull();
    s.press('call-decline');
    s.press('call-accept');
    expect(s.taps).toEqual(['decline', 'accept']);
  });

  it('ended: the line with its length, Message and Call again, no minimise', () => {
    const s = draw({
      phase: 'ended',
      call: call({ state: 'ended', endReason: 'completed', durationSeconds: 65 }),
    });
    // 65 s is one minute and five seconds, with the seconds padded to two digits.
    expect(s.text('call-status')).toBe('Call ended \u00b7 1:05');
    // An action for minimise is supplied, but the view passes it on only in the outgoing and
    // inCall stages, so the button must be gone.
    expect(s.button('call-minimise')).toBeNull();
    s.press('call-message');
    s.press('call-again');
    expect(s.taps).toEqual(['message', 'again']);
  });

  it('names an unnamed caller, and marks connecting after talking as reconnecting', () => {
    // The call's own peer is still named Ann: the heading reads only the session's peerName and
    // falls back when that is null or empty. The connectedSince value is what sets this apart from
    // a first connection.
    const s = draw({
      phase: 'connecting',
      peerName: null,
      call: call(),
      connectedSince: new Date(now.getTime() - 30_000),
    });
    expect(s.text('call-peer-name')).toBe('ZorviTalk user');
    expect(s.button('call-reconnecting')?.getAttribute('role')).toBe('status');
  });

  it.each([
    ['extras off: Decline and Accept alone, the reason still carded', false],
    ['extras on: the quick replies and "Remind me" too', true],
  ])('ringing in with a reason, %s', (_, offered) => {
    // The three extra actions are passed in both rows, so reasonOffered alone decides whether the
    // replies and "Remind me" appear.
    const s = draw(
      {
        phase: 'incomingRinging',
        call: call({ direction: 'incoming', reason: { tag: 'quick', text: 'Keys?' } }),
      },
      { remindMe: () => undefined, declineWithText: () => undefined, reply: () => undefined },
      { reasonOffered: offered },
    );
    expect(s.button('call-incoming-reason')?.getAttribute('aria-label')).toBe(
      'Quick question: Keys?',
    );
    expect(s.button('call-remind-me') !== null).toBe(offered);
    expect(s.button('call-incoming-replies') !== null).toBe(offered);
    // Accept stays larger than Decline whether or not the extras are shown.
    expect(s.button('call-accept')?.style.width).toBe('76px');
    expect(s.button('call-decline')?.style.width).toBe('56px');
  });

  it('no reason card once the call is answered, nor for a reason of spaces', () => {
    // Two separate guards are covered: a valid reason outside the incoming stage, and an incoming
    // reason with no tag and only spaces for text.
    const reason = { tag: 'urgent', text: null } as const;
    expect(
      draw({ phase: 'connected', call: call({ reason }) }).button('call-incoming-reason'),
    ).toBeNull();
    const blank = draw({
      phase: 'incomingRinging',
      call: call({ direction: 'incoming', reason: { tag: null, text: '  ' } }),
    });
    expect(blank.button('call-incoming-reason')).toBeNull();
  });

  it.each([
    [
      'ringing in',
      { phase: 'incomingRinging', call: call({ direction: 'incoming' }) },
      {},
      36,
      116,
    ],
    ['talking', { phase: 'connected', call: call() }, {}, 36, 116],
    [
      'talking with the strip open',
      { phase: 'connected', call: call() },
      { chatOpen: true },
      12,
      88,
    ],
    // The strip belongs to the talk: once over, the identity takes its full room again.
    [
      'ended with the strip flag left on',
      { phase: 'ended', call: call() },
      { chatOpen: true },
      36,
      116,
    ],
    [
      'over the camera',
      { phase: 'incomingRinging', call: call({ direction: 'incoming' }) },
      { backdrop: <i /> },
      36,
      84,
    ],
  ] as const)('%s: the middle gap and the avatar box', (_, session, extra, gap, size) => {
    const s = draw(session, {}, extra);
    // The gap is 12 px when the layout is compact and 36 px otherwise. A backdrop fixes the avatar
    // at 84 px ahead of the compact check, but leaves the gap alone.
    expect(s.button('call-middle-gap')!.style.height).toBe(`${gap}px`);
    const box = s.button('call-avatar')!;
    expect([box.style.width, box.dataset.size]).toEqual([`${size}px`, String(size)]);
    // The avatar is drawn at its full 116 px and scaled into its box: 88 / 116 is about 0.76, and
    // an unshrunk one has scale 1.
    expect((box.firstElementChild as HTMLElement).style.transform).toBe(`scale(${size / 116})`);
  });

  it('pulling the sheet up narrows the gap and shrinks the avatar; pulling it down restores both', () => {
    const s = draw({ phase: 'connected', call: call() });
    // A function, so that each expectation reads the height after the latest render.
    const gap = () => s.button('call-middle-gap')!.style.height;
    const handle = s.container.querySelector<HTMLElement>('[data-key="call-sheet-handle"]')!;
    fireEvent.click(handle);
    expect([gap(), s.button('call-avatar')!.dataset.size]).toEqual(['12px', '88']);
    fireEvent.click(handle);
    expect([gap(), s.button('call-avatar')!.dataset.size]).toEqual(['36px', '116']);
  });

  it('the call palette is set on the screen itself, so a light app theme leaves it dark', () => {
    const page = draw({ phase: 'connected', call: call() }).button('call-screen')!;
    // The custom properties are inline on the page element, where they win over values inherited
    // from an app theme further up.
    expect(page.style.getPropertyValue('--zv-call-ground')).toBe('#0b1014');
    expect(page.style.getPropertyValue('--zv-call-text')).toBe('#f2f4f5');
  });
});
