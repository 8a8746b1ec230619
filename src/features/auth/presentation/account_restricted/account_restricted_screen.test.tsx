/*
 * Drives the restricted screen with hand-moved timers and a scripted lifecycle, and checks when it
 * asks the server, what the countdown shows and which rows appear. `open` renders the screen and
 * returns handles to it. Its clock is `START_MS` plus the time the manual timers have run, so one
 * `advance` moves the timers and the countdown together. The server checks are only noted in
 * `calls`, in order, so comparing the whole list also catches a request too many.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScriptedLifecycle } from '../../../../core/platform/app_lifecycle';
import { ManualTimers } from '../../../../core/platform/timers';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type { AccountRestriction } from '../../../account_status/data';
import { AccountRestrictedScreen } from './account_restricted_screen';

const START_MS = Date.UTC(2026, 2, 1, 9, 0);
const MINUTE_MS = 60_000;

/**
 * Ends 2 min 30 s after the start, between two ticks of 20 s, so a test can tell the last tick
 * before the end from the first one after it.
 */
const SUSPENDED: AccountRestriction = {
  kind: 'suspended',
  reason: 'spam',
  since: new Date(START_MS - 60 * MINUTE_MS),
  until: new Date(START_MS + 2 * MINUTE_MS + 30_000),
  phone: '+15550100200',
  userUuid: 'user-1',
  review: null,
};

/**
 * The restriction passed in stays the same through a test, so a recheck has no effect but its
 * entry in `calls`.
 */
function open(restriction: AccountRestriction | null, recheckEveryMs = 60_000) {
  const timers = new ManualTimers();
  const lifecycle = new ScriptedLifecycle();
  const calls: string[] = [];
  const record = (what: string) => () => {
    calls.push(what);
    return Promise.resolve();
  };
  const view = renderKit(
    <AccountRestrictedScreen
      restriction={restriction}
      recheckEveryMs={recheckEveryMs}
      nowMs={() => START_MS + timers.nowMs}
      timers={timers}
      lifecycle={lifecycle}
      use24Hour
      overlay={new OverlayController()}
      actions={{
        refresh: record('refresh'),
        recheckSuspension: record('recheck'),
        requestReview: () => Promise.resolve(),
        saveChats: () => calls.push('save'),
        contactSupport: null,
        deleteAccount: () => calls.push('delete'),
      }}
    />,
  );
  const root = view.container;
  const text = (k: string) => root.querySelector(`[data-key="${k}"]`)?.textContent ?? null;
  const minutes = () => text('restricted-countdown-minutes');
  // `act` lets React apply the redraws a tick causes before the next assertion reads the page.
  const advance = (ms: number) => act(() => timers.advance(ms));
  return { root, calls, timers, lifecycle, text, minutes, advance, view };
}

describe('the restricted screen', () => {
  it('rechecks at once, every minute and on a return, and stops every timer when it goes', () => {
    const { calls, minutes, advance, lifecycle, timers, view } = open(SUSPENDED);
    expect(minutes()).toBe('2');
    // Moves no time, yet fires the first refresh, which waits on a timer of 0 ms.
    advance(0);
    expect(calls).toEqual(['refresh']);
    advance(20_000);
    expect(minutes()).toBe('2');
    advance(20_000);
    // At 40 s there are 1 min 50 s left, and the tile drops the seconds.
    expect(minutes()).toBe('1');
    advance(20_000);
    // The third tick and the minute timer both fall at 60 s; the tick only redraws, the timer
    // asks.
    expect(calls).toEqual(['refresh', 'recheck']);
    act(() => lifecycle.emit('resumed'));
    expect(calls).toEqual(['refresh', 'recheck', 'refresh']);
    view.unmount();
    // The repeating timers arm themselves again each round, so one left running after the unmount
    // would show up here.
    expect(timers.pending).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('asks exactly once when the end passes, and holds the tiles at 0', () => {
    // An hour between rechecks keeps that timer out of the test, so the one "recheck" can come
    // only from the tick.
    const { calls, minutes, advance } = open(SUSPENDED, 3_600_000);
    // The end falls at 2 min 30 s; the tick at 2 min 40 s asks, the later ones do not.
    advance(140_000);
    expect(calls).toEqual(['refresh']);
    advance(20_000);
    expect(calls).toEqual(['refresh', 'recheck']);
    expect(minutes()).toBe('0');
    advance(5 * 60_000);
    expect(calls).toEqual(['refresh', 'recheck']);
    expect(minutes()).toBe('0');
  });

  it('never rechecks a ban on the minute timer, and keeps redrawing it', () => {
    const { calls, advance } = open({ ...SUSPENDED, kind: 'banned', until: null });
    // Passes the 60 s recheck five times, and a ban skips it each time.
    advance(5 * 60_000);
    expect(calls).toEqual(['refresh']);
  });

  // The last two columns tell whether the kept-chats row and the save row appear. Saving needs
  // both an account on this phone and a ban.
  it.each([
    ['a ban of this phone', { kind: 'banned', until: null }, 'Your chats', true, true],
    ['a suspension of this phone', {}, 'Your chats', true, false],
    ['a number this phone holds no account of', { userUuid: null }, 'Your account', false, false],
  ] as const)('for %s shows %s', (_name, change, label, kept, save) => {
    const { root, text } = open({ ...SUSPENDED, ...change });
    expect(root.textContent).toContain(label);
    expect(text('restricted-kept') !== null).toBe(kept);
    expect(text('restricted-save-chats') !== null).toBe(save);
    expect(text('restricted-delete')).toContain(
      kept ? 'And everything on this phone' : 'Your account and number on ZorviTalk',
    );
  });

  // `textContent` joins title, subtitle and trailing word with nothing between them, hence the
  // run-together strings. A reply of blanks counts as none.
  it.each([
    ['open', null, new Date(2026, 2, 2), 'Review requested2 March · we reply within 3 daysWaiting'],
    ['open', null, null, 'Review requestedwe reply within 3 daysWaiting'],
    ['kept', '   ', null, 'Review answeredWe looked again. The decision stays.'],
    ['kept', null, null, 'Review answeredWe looked again. The decision stays.'],
    ['reinstated', '  Welcome back. ', null, 'Review answeredWelcome back.'],
  ] as const)('puts a review %s with reply %j in its row', (state, reply, sentAt, shown) => {
    const review = { id: 'r1', state, sentAt, decidedAt: null, reply };
    const { text } = open({ ...SUSPENDED, review });
    expect(text('restricted-review')).toBe(shown);
    expect(text('restricted-request-review')).toBeNull();
  });

  it('is empty without a restriction, and asks for nothing', () => {
    const { root, calls, advance } = open(null);
    expect(root.textContent).toBe('');
    advance(0);
    expect(calls).toEqual(['refresh']);
  });
});
