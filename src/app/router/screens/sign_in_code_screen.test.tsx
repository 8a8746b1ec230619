/*
 * Follows a sign-in code offer through the whole app, from being set as pending until its page has
 * closed. `showing` renders the app with fakes, starts the watcher that opens the page for an
 * offer, and then sets the offer. The tests move faked timers forward or use a way out of the
 * page, and `closedClean` checks the shared end state. The suite also covers the page without an
 * offer, the signed-out case and the text of the remaining time.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../../core/platform/memory_clipboard';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import {
  pendingSignInCodeProvider,
  type SignInCodeOffer,
} from '../../../features/auth/application';
import { deviceRepositoryProvider } from '../../../features/devices/application';
import type { DeviceRepository } from '../../../features/devices/data';
import { signInCodeNotificationsProvider } from '../../../features/notifications/application';
import { InMemorySignInCodeNotifications } from '../../../features/notifications/data';
import { byKey } from '../../../shared/widgets/kit/kit_test_harness';
import { remainingText } from '../../../features/auth/presentation';
import { watchSignInCodeOffers } from '../../shell/root_view_wiring';
import { renderApp, type AppUnderTest } from '../app_test_kit';

/**
 * A valid offer lasting 45 s; a test passes just the fields it cares about, and those win over the
 * defaults.
 */
const offer = (over: Partial<SignInCodeOffer> = {}): SignInCodeOffer => ({
  code: '482-913',
  expiresInMs: 45_000,
  askingDeviceModel: null,
  askingPlatform: null,
  ...over,
});

type World = AppUnderTest & {
  clipboard: MemoryClipboard;
  notifications: InMemorySignInCodeNotifications;
  /**
   * An object rather than a bare number, so that the fake's later increments are visible through
   * the returned world.
   */
  refusals: { count: number };
};

/** The app over the chats with the offer pending and its page pushed, as the root view does. */
async function showing(pending: SignInCodeOffer | null, at = '/chats'): Promise<World> {
  const clipboard = new MemoryClipboard();
  const notifications = new InMemorySignInCodeNotifications();
  const refusals = { count: 0 };
  // Offline: the request never answers, and nothing may wait for it.
  const devices = {
    // Counts the request and returns a promise that stays pending, so code that awaited it before
    // closing the page would hang the test.
    cancelSignInCodes: () => {
      refusals.count += 1;
      return new Promise<void>(() => undefined);
    },
  } as unknown as DeviceRepository;
  const app = await renderApp({
    at,
    overrides: [
      clipboardFacilityProvider.overrideWithValue(clipboard),
      signInCodeNotificationsProvider.overrideWithValue(notifications),
      deviceRepositoryProvider.overrideWithValue(devices),
    ],
  });
  // Must be watching before the offer is set, as it is the watcher that opens the page; its stop
  // function is kept for the clean-up after the test.
  const stop = watchSignInCodeOffers(app.registry);
  stops.push(stop);
  act(() => app.registry.read(pendingSignInCodeProvider.controller).set(pending));
  // With no offer the watcher has no page to open, so the route is pushed by hand. Skipped when
  // the app already starts there, which keeps that page the single one.
  if (pending === null && at !== '/sign-in-code') act(() => void app.router.push('/sign-in-code'));
  return { ...app, clipboard, notifications, refusals };
}

/**
 * Shared by all tests in the file. `showing` refers to it from above its declaration, which works
 * because the function runs only after the module has been evaluated.
 */
const stops: (() => void)[] = [];
beforeEach(() => {
  // Intervals are faked along with timeouts, so the countdown moves only when a test advances it.
  // `Date` is not in the list and keeps real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so a watcher is not stopped a
  // second time after a later test.
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
});

const page = (w: World) => byKey(w.container, 'sign-in-code-page');
/**
 * The line with the remaining time; the underscore keeps it apart from the `stops` list of
 * clean-up functions.
 */
const stops_ = (w: World) => byKey(page(w), 'sign-in-code-stops');
const bar = (w: World) => byKey(page(w), 'sign-in-code-countdown');

/**
 * Awaits the timers inside `act`, so the ticks and the renders and promises they cause are
 * finished when it returns.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * What every way out must leave behind: no pending offer, its notification cancelled exactly once,
 * and the chats in front. The exact count also catches a close that runs its clean-up twice.
 */
function closedClean(w: World) {
  expect(w.registry.read(pendingSignInCodeProvider)).toBeNull();
  expect(w.notifications.cancelCount).toBe(1);
  expect(w.router.location).toBe('/chats');
}

describe('the sign-in code page', () => {
  // Traces 45 s from end to end: after 14 s it reads 0:31 without the warning, one second later
  // 0:30 with it, so the limit itself counts as danger.
  it('counts down from the offer, turns to danger at 30 s and closes itself at zero', async () => {
    const w = await showing(offer());
    expect(w.router.location).toBe('/sign-in-code');
    expect(byKey(page(w), 'sign-in-code-value').textContent).toBe('482-913');
    expect(
      within(page(w)).getByText('Type this code on the phone that is signing in.'),
    ).toBeTruthy();
    expect(stops_(w).textContent).toBe('Stops working in 0:45');
    expect(bar(w).dataset.warn).toBe('false');
    expect(bar(w).getAttribute('aria-valuenow')).toBe('100');
    await advance(14_000);
    expect(stops_(w).textContent).toBe('Stops working in 0:31');
    expect(bar(w).dataset.warn).toBe('false');
    await advance(1_000);
    expect(stops_(w).textContent).toBe('Stops working in 0:30');
    expect(bar(w).dataset.warn).toBe('true');
    // The bar is a percentage of the offer's own lifetime: 30 s of 45 s is 66.7, rounded to 67.
    expect(bar(w).getAttribute('aria-valuenow')).toBe('67');
    // The notification must stay while the code still works; it goes together with the page.
    expect(w.notifications.cancelCount).toBe(0);
    await advance(30_000);
    closedClean(w);
  });

  // A zero lifetime would mean dividing by zero for the bar's share, so the bar must read 0 here.
  // The page still appears, with copying disabled, until the first tick closes it.
  it('with a lifetime of zero shows an empty bar and closes on the first tick', async () => {
    const w = await showing(offer({ expiresInMs: 0 }));
    expect(bar(w).getAttribute('aria-valuenow')).toBe('0');
    expect(stops_(w).textContent).toBe('This code has stopped working');
    expect(byKey(page(w), 'sign-in-code-copy').getAttribute('aria-disabled')).toBe('true');
    await advance(1_000);
    closedClean(w);
  });

  it('copies only letters and digits, keeps "Copied" 1.6 s after the latest copy, and clears the clipboard', async () => {
    // A code with a hyphen and a space shows that both are stripped, and 120 s keeps the page open
    // through the clipboard's one-minute wait.
    const w = await showing(offer({ code: 'AB-12 CD', expiresInMs: 120_000 }));
    const copyRow = () => byKey(page(w), 'sign-in-code-copy');
    const tapCopy = async () => {
      await act(async () => {
        fireEvent.click(copyRow());
        await Promise.resolve();
      });
    };
    await tapCopy();
    expect(w.clipboard.text).toBe('AB12CD');
    expect(copyRow().textContent).toContain('Copied');
    await advance(1_000);
    await tapCopy();
    await advance(1_000);
    // The first copy's wait has ended; the second one's has not.
    expect(copyRow().textContent).toContain('Copied');
    // The label returns 1.6 s after the second tap, which is 2.6 s after the first.
    await advance(600);
    expect(copyRow().textContent).toContain('Copy code');
    // This makes 60.6 s since the first copy but 59.6 s since the second, so a wait still counting
    // from the first would already have emptied the clipboard.
    await advance(58_000);
    // A minute after the latest copy, not the first, the code leaves the clipboard.
    expect(w.clipboard.text).toBe('AB12CD');
    // Now 60.6 s after the second copy, past its own minute.
    await advance(1_000);
    expect(w.clipboard.text).toBe('');
  });

  it('"This wasn’t me" asks the server without waiting and closes, offline too', async () => {
    const w = await showing(offer({ askingDeviceModel: 'Galaxy S24' }));
    expect(
      within(page(w)).getByText('Type this code on Galaxy S24, the phone that is signing in.'),
    ).toBeTruthy();
    act(() => {
      fireEvent.click(byKey(page(w), 'sign-in-code-not-me'));
    });
    // The request has been made although its promise never settles, and the page has closed all
    // the same.
    expect(w.refusals.count).toBe(1);
    closedClean(w);
  });

  it('closes by its close button, and a new offer in place restarts the count', async () => {
    const w = await showing(offer());
    await advance(10_000);
    // Replaces the offer 10 s into the first one. The count must begin again at 0:45 and not go on
    // from 0:35.
    act(() =>
      w.registry.read(pendingSignInCodeProvider.controller).set(offer({ code: '111-222' })),
    );
    // The new offer takes over the open page; a second push would leave the old code lying
    // beneath.
    expect(w.router.topLevel().filter((e) => e.kind === 'page')).toHaveLength(1);
    expect(byKey(page(w), 'sign-in-code-value').textContent).toBe('111-222');
    expect(stops_(w).textContent).toBe('Stops working in 0:45');
    act(() => {
      fireEvent.click(within(page(w)).getByRole('button', { name: 'Close' }));
    });
    closedClean(w);
    // Well past the replacement's 45 s, so a countdown left running after the close would have
    // cancelled the notification a second time.
    await advance(60_000);
    expect(w.notifications.cancelCount).toBe(1);
  });
});

describe('leaving the sign-in code page by system back', () => {
  it('clears the offer and its notification as every other way out does', async () => {
    const w = await showing(offer());
    // Leaves through the router without touching the page's buttons, so the clean-up has to come
    // from the page going away. `vi.waitFor` moves the faked timers forward as it polls, which
    // lets the closing animation finish.
    act(() => void w.router.pop());
    // The page slides away first; what it held goes once it is gone.
    await vi.waitFor(() =>
      expect(w.container.querySelector('[data-key="sign-in-code-page"]')).toBeNull(),
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    closedClean(w);
  });
});

describe('the sign-in code page without an offer', () => {
  it('says the code has gone and closes back to the page beneath', async () => {
    // A null offer leaves the provider empty, so the route has to draw its notice in place of a
    // code.
    const w = await showing(null);
    const gone = byKey(w.container, 'sign-in-code-gone');
    expect(within(gone).getByText('That code has gone')).toBeTruthy();
    expect(
      within(gone).getByText(
        'If you are still signing in on the other phone, ask it for a new one.',
      ),
    ).toBeTruthy();
    act(() => {
      fireEvent.click(within(gone).getByRole('button', { name: 'Close' }));
    });
    // Closing the notice goes through the same clean-up: the notification is cancelled once even
    // though no offer was held.
    closedClean(w);
  });

  it('goes to the chats when nothing lies beneath', async () => {
    const w = await showing(null, '/sign-in-code');
    // Confirms that nothing lies beneath before closing, so ending at the chats must come from a
    // fallback and not from a pop.
    expect(w.router.topLevel()).toEqual([{ kind: 'page', matched: '/sign-in-code' }]);
    const gone = byKey(w.container, 'sign-in-code-gone');
    act(() => {
      fireEvent.click(within(gone).getByRole('button', { name: 'Close' }));
    });
    closedClean(w);
  });
});

describe('the offer holder', () => {
  // An offer may arrive while signed out; the watcher must then open no page and leave the start
  // page as the single entry.
  it('shows nothing while nobody is signed in', async () => {
    const app = await renderApp({
      auth: { status: 'unauthenticated', restorePending: false },
      at: '/',
    });
    // Started directly rather than through `showing`, which has no way to pass an auth state; it
    // is registered for the same clean-up.
    stops.push(watchSignInCodeOffers(app.registry));
    act(() => app.registry.read(pendingSignInCodeProvider.controller).set(offer()));
    expect(app.router.location).toBe('/');
    expect(app.router.topLevel()).toEqual([{ kind: 'page', matched: '/' }]);
  });
});

// Milliseconds become whole seconds rounded down, then minutes and two-digit seconds: 65,000 gives
// 65 s and so 1:05, while 999 gives 0:00. Negative time is held at 0:00, and minutes are not
// padded.
describe('remainingText', () => {
  it.each([
    [65_000, '1:05'],
    [9_000, '0:09'],
    [45_000, '0:45'],
    [600_000, '10:00'],
    [999, '0:00'],
    [-5_000, '0:00'],
  ])('%d ms reads %j', (ms, text) => {
    expect(remainingText(ms)).toBe(text);
  });
});
