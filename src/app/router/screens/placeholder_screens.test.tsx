/*
 * Mounts the app with renderApp at a chosen route, then checks it through data-key lookups and
 * through the stores, auth and router that come back with it. The first group drives the taps on
 * the about page's version line that unlock developer options, and then the choices behind the new
 * row. The second group covers the QR link page and the restore page, which stand in the way until
 * the token is cleared or the offer is decided. Clicks go through tap so that promise work settles
 * before the next check, and tests that fake the clock rely on afterEach to bring the real one
 * back.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEVELOPER_OPTIONS_UNLOCK_TAPS,
  FeaturesController,
  featuresProvider,
} from '../../../features/settings/application';
import { FeatureCapabilities } from '../../../features/settings/domain/feature_capabilities_model';
import { byKey } from '../../../shared/widgets/kit/kit_test_harness';
import { pendingQrTokenProvider } from '../../registry/app_cells';
import { renderApp, type AppUnderTest } from '../app_test_kit';

/**
 * Used both in the route and as the expected pending token, so the check shows that it passes
 * through unchanged.
 */
const T = 'Ab3dEf7hIj0lMn9P';
/**
 * With storeAndForwardActive true the restore page stays open with its offer. The restore test
 * that does not supply this sees the page finish at once.
 */
const KEEPS_NO_HISTORY = new FeatureCapabilities({
  features: new Map(),
  version: null,
  storeAndForwardActive: true,
  editWindowMinutes: null,
  deleteWindowMinutes: null,
});
/**
 * Gives false for a missing node, so it can also assert that something is absent.
 */
const has = (app: AppUnderTest, key: string) =>
  app.container.querySelector(`[data-key="${key}"]`) !== null;

/**
 * Each click has its own act and looks the element up again, so a later tap meets the tree as the
 * earlier one left it. The awaited promise lets a handler's first continuation run inside act,
 * before the caller checks anything.
 */
async function tap(app: AppUnderTest, key: string, times = 1) {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      fireEvent.click(byKey(app.container, key));
      await Promise.resolve();
    });
  }
}

/**
 * Needs the profile page in front, since that is where the row is. The version check confirms that
 * the page has opened before any taps are counted.
 */
async function openAbout(app: AppUnderTest) {
  await tap(app, 'about-row');
  expect(byKey(app.container, 'about-version').textContent).toBe('1.0.0');
}

/**
 * waitFor polls on timers, so a test with a faked clock must restore the real one before it calls
 * this.
 */
async function leaveAbout(app: AppUnderTest) {
  act(() => void app.router.pop());
  await waitFor(() => expect(has(app, 'about-page')).toBe(false));
}

/**
 * Moves 200 px across but only 2 px down, so the drag is plainly horizontal. It needs the home
 * shell on screen, with no page covering it.
 */
function swipeRight(app: AppUnderTest) {
  const content = byKey(app.container, 'home-shell').firstElementChild as HTMLElement;
  fireEvent.pointerDown(content, { clientX: 100, clientY: 400 });
  fireEvent.pointerMove(content, { clientX: 200, clientY: 401 });
  fireEvent.pointerUp(content, { clientX: 300, clientY: 402 });
}

// A failed expectation ends a test before its own cleanup, and a fake clock left behind would
// stall the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('developer options on the profile tab', () => {
  it('switch on at the unlock count, with the snack bar for 4 s', async () => {
    const app = await renderApp({ at: '/profile' });
    expect(has(app, 'developer-options-row')).toBe(false);
    await openAbout(app);
    // The about page sits in the profile tab: the bar stays.
    expect(has(app, 'home-navigation-bar')).toBe(true);
    // One tap short of the count must neither show the snack bar nor store anything.
    await tap(app, 'about-version', DEVELOPER_OPTIONS_UNLOCK_TAPS - 1);
    expect(has(app, 'developer-options-on')).toBe(false);
    expect(app.stores.developer).toBeNull();
    // Faked just before the deciding tap, so that the snack bar's timeout is created on the clock
    // that the test moves by hand.
    vi.useFakeTimers();
    await tap(app, 'about-version');
    expect(byKey(app.container, 'developer-options-on').textContent).toBe(
      'Developer options are on',
    );
    expect(app.stores.developer).toBe('1');
    // 3,999 ms leaves the bar up and 1 ms more takes it down, which pins the duration to exactly
    // 4,000 ms.
    act(() => {
      vi.advanceTimersByTime(3_999);
    });
    expect(has(app, 'developer-options-on')).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(has(app, 'developer-options-on')).toBe(false);
    // Must come before leaveAbout, whose waitFor needs a running clock.
    vi.useRealTimers();
    await leaveAbout(app);
    expect(has(app, 'developer-options-row')).toBe(true);
  });

  it('count taps however far apart they are', async () => {
    // Just these three are faked; the other timing functions stay real while the app renders.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const app = await renderApp({ at: '/profile' });
    await tap(app, 'about-row');
    // Five minutes pass before each tap, so a count that expired with time would never reach the
    // unlock.
    for (let i = 0; i < DEVELOPER_OPTIONS_UNLOCK_TAPS; i++) {
      act(() => {
        vi.advanceTimersByTime(5 * 60_000);
      });
      await tap(app, 'about-version');
    }
    expect(app.stores.developer).toBe('1');
  });

  it('count again from 0 once the about page was left', async () => {
    const app = await renderApp({ at: '/profile' });
    await openAbout(app);
    // Both visits stop one tap short. Together they exceed the count, yet nothing is stored,
    // because the first visit's taps are not carried over.
    await tap(app, 'about-version', DEVELOPER_OPTIONS_UNLOCK_TAPS - 1);
    await leaveAbout(app);
    await openAbout(app);
    await tap(app, 'about-version', DEVELOPER_OPTIONS_UNLOCK_TAPS - 1);
    expect(app.stores.developer).toBeNull();
    await tap(app, 'about-version');
    expect(app.stores.developer).toBe('1');
  });

  it('stay off without a snack bar when the unlock cannot be stored', async () => {
    const app = await renderApp({ at: '/profile' });
    // Set after rendering and before the taps, so the failure hits the save made by the last tap.
    app.stores.failDeveloperSave = true;
    await openAbout(app);
    await tap(app, 'about-version', DEVELOPER_OPTIONS_UNLOCK_TAPS);
    expect(has(app, 'developer-options-on')).toBe(false);
    app.stores.failDeveloperSave = false;
    // The count went back to 0: one more tap is not enough.
    await tap(app, 'about-version');
    expect(app.stores.developer).toBeNull();
    // The single tap above was the first of the new count, so one less than the full number
    // completes it.
    await tap(app, 'about-version', DEVELOPER_OPTIONS_UNLOCK_TAPS - 1);
    expect(app.stores.developer).toBe('1');
  });

  it('once on, stay on after a restart and ignore further taps', async () => {
    // Rendering with the option already on plays the part of a restart.
    const app = await renderApp({ at: '/profile', developerOptions: true });
    expect(has(app, 'developer-options-row')).toBe(true);
    await openAbout(app);
    await tap(app, 'about-version', DEVELOPER_OPTIONS_UNLOCK_TAPS);
    expect(has(app, 'developer-options-on')).toBe(false);
  });

  it('choose the chat look, which turns on tab swiping', async () => {
    const app = await renderApp({ at: '/profile', developerOptions: true });
    await tap(app, 'developer-options-row');
    const look = within(byKey(app.container, 'chat-look-row'));
    expect(look.getByRole('radio', { checked: true }).textContent).toBe('ZorviTalk');
    // The radio is found by role and name, not by data-key, so tap cannot be used; the extra
    // promise turn does the same job here.
    await act(async () => {
      fireEvent.click(look.getByRole('radio', { name: 'Obrelo' }));
      await Promise.resolve();
    });
    expect(app.stores.look).toBe('obrelo');
    expect(look.getByRole('radio', { checked: true }).textContent).toBe('Obrelo');
    // Back to the profile tab first, as the swipe acts on the home shell. From there a swipe to
    // the right lands on the status tab.
    act(() => void app.router.pop());
    swipeRight(app);
    expect(app.router.location).toBe('/status');
  });

  it('choose the message actions style, and open the demo chat', async () => {
    const app = await renderApp({ at: '/profile', developerOptions: true });
    await tap(app, 'developer-options-row');
    const style = within(byKey(app.container, 'message-actions-style-row'));
    await act(async () => {
      fireEvent.click(style.getByRole('radio', { name: 'Obrelo' }));
      await Promise.resolve();
    });
    expect(app.stores.style).toBe('obrelo');
    await tap(app, 'developer-demo-chat');
    expect(app.router.location).toBe('/sign-in-codes');
  });
});

describe('pages that hold the user', () => {
  it('the QR link page clears the pending token when shown, so navigation goes on', async () => {
    // Opened while signed out, the link is turned away to "/" and its token is kept as pending
    // until sign-in.
    const app = await renderApp({
      auth: { status: 'unauthenticated', restorePending: false },
      at: `/qr/${T}`,
    });
    expect(app.router.location).toBe('/');
    await act(async () => undefined);
    expect(app.registry.read(pendingQrTokenProvider)).toBe(T);
    // Subscribed before sign-in because the QR page is left again at once; the final location
    // alone would not show that it was visited.
    const seen: string[] = [];
    app.router.subscribe(() => seen.push(app.router.location));
    act(() => app.auth.set({ status: 'authenticated', restorePending: false }));
    await act(async () => undefined);
    // With QR codes off the landing page leaves at once, for the chats as nothing lies beneath.
    expect(seen).toContain(`/qr/${T}`);
    expect(app.registry.read(pendingQrTokenProvider)).toBeNull();
    expect(app.router.location).toBe('/chats');
    // Reaching another tab shows that the cleared token no longer steers navigation.
    act(() => app.router.go('/calls'));
    expect(app.router.location).toBe('/calls');
  });

  it('the restore page finishes at once where the server keeps the history', async () => {
    const app = await renderApp({ auth: { status: 'authenticated', restorePending: true } });
    await waitFor(() => expect(app.router.location).toBe('/chats'));
    // One decision is recorded although nobody tapped anything: the page closes the offer by
    // itself.
    expect(app.auth.decisions).toBe(1);
  });

  it('the restore page closes the offer only on a confirmed skip, then goes to the chats', async () => {
    // The cached and the refreshed answer are the same, so the result does not depend on which one
    // the page sees first.
    const features = new FeaturesController({
      repository: {
        cached: () => Promise.resolve(KEEPS_NO_HISTORY),
        refresh: () => Promise.resolve(KEEPS_NO_HISTORY),
        forget: () => Promise.resolve(),
      },
    });
    const app = await renderApp({
      auth: { status: 'authenticated', restorePending: true },
      overrides: [featuresProvider.controller.overrideWithValue(features)],
    });
    expect(app.router.location).toBe('/restore');
    await waitFor(() => expect(has(app, 'restore-skip')).toBe(true));
    await tap(app, 'restore-skip');
    // Backing out of the confirmation must leave the offer undecided.
    await tap(app, 'restore-skip-back');
    expect([app.auth.decisions, app.router.location]).toEqual([0, '/restore']);
    app.auth.failDecision = true;
    await tap(app, 'restore-skip');
    await tap(app, 'restore-skip-confirm');
    await waitFor(() => expect(has(app, 'restore-error')).toBe(true));
    // The counter includes the failed attempt, so it reads 1 here while the page stays, and 2
    // after the retry succeeds.
    expect([app.auth.decisions, app.router.location]).toEqual([1, '/restore']);
    app.auth.failDecision = false;
    await tap(app, 'restore-skip');
    await tap(app, 'restore-skip-confirm');
    await waitFor(() => expect(app.router.location).toBe('/chats'));
    expect(app.auth.decisions).toBe(2);
  });
});
