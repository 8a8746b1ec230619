/*
 * Runs the app lock page in the rendered app, with a scripted device authentication and a store
 * that records what is saved. The tests tap the switch and the delay choices, then compare the
 * accessible state on the page, the reasons given for authentication and the saved settings. The
 * rule under test is that loosening the lock needs proof and a refused proof changes nothing. A
 * last suite checks the rows elsewhere that lead to the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HostPlatformError } from '../../../core/platform/host_channel';
import {
  appLockStoreProvider,
  DELAY_KEPT,
  initialAppLockProvider,
  NOT_TURNED_ON,
  STILL_ON,
  TURN_OFF_REASON,
  TURN_ON_REASON,
  WEAKEN_REASON,
  type AppLockSettings,
  type AppLockStore,
} from '../../../features/app_lock/application';
import {
  localAuthenticationProvider,
  type LocalAuthentication,
} from '../../../features/security/application';
import type { AuthenticationOptions } from '../../../features/security/application/screen_lock';
import { byKey } from '../../../shared/widgets/kit/kit_test_harness';
import { appLockBindings } from '../../registry/app_lock_rows';
import { renderApp } from '../app_test_kit';

type Answer = 'yes' | 'no' | 'cancelled' | 'throws';

/**
 * Stands in for the device's authentication. hasLock and answer may be changed between taps, and
 * reasons shows how often and why proof was asked.
 */
class RecordingAuthentication implements LocalAuthentication {
  readonly reasons: string[] = [];
  hasLock = true;
  answer: Answer = 'yes';
  isDeviceSupported(): Promise<boolean> {
    return Promise.resolve(this.hasLock);
  }
  authenticate(reason: string, _options: AuthenticationOptions): Promise<boolean> {
    // Recorded before the answer is chosen, so refused and failing attempts are listed as well.
    this.reasons.push(reason);
    if (this.answer === 'throws') return Promise.reject(new HostPlatformError('LockedOut'));
    return Promise.resolve(this.answer === 'yes');
  }
}

/**
 * A tap can pass through several promises in a row: the lock check, the proof, the save. Eight
 * turns let such a chain finish inside act.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/**
 * Opens the page with the same settings in the initial provider and in the store's load, so the
 * two sources agree. auth and saved are the live objects, which tests read after tapping.
 */
async function open(initial: AppLockSettings, how: Readonly<{ hasLock?: boolean }> = {}) {
  const auth = new RecordingAuthentication();
  auth.hasLock = how.hasLock ?? true;
  const saved: AppLockSettings[] = [];
  const store = {
    load: () => Promise.resolve(initial),
    save: (settings: AppLockSettings) => {
      saved.push(settings);
      return Promise.resolve();
    },
  } as unknown as AppLockStore;
  const app = await renderApp({
    at: '/app-lock',
    overrides: [
      ...appLockBindings(),
      localAuthenticationProvider.overrideWithValue(auth),
      initialAppLockProvider.overrideWithValue(initial),
      appLockStoreProvider.overrideWithValue(store),
    ],
  });
  await settle();
  // Reads the page anew on each call. Choices come out as key and checked state, for instance
  // "app-lock-after-minute1:true", and the list is empty when no delay is offered.
  const view = () => ({
    on: byKey(app.container, 'app-lock-switch').getAttribute('aria-checked'),
    choices: [...app.container.querySelectorAll('[data-key^="app-lock-after-"]')].map(
      (row) => `${row.getAttribute('data-key')}:${row.getAttribute('aria-checked')}`,
    ),
  });
  const tap = async (key: string) => {
    fireEvent.click(byKey(app.container, key));
    await settle();
  };
  return { app, auth, saved, view, tap };
}

const OFF: AppLockSettings = { enabled: false, after: 'immediately' };
const ON_MINUTE: AppLockSettings = { enabled: true, after: 'minute1' };
/**
 * All three choices in page order with one minute chosen, as expected whenever ON_MINUTE is left
 * unchanged.
 */
const CHOICES_MINUTE = [
  'app-lock-after-immediately:false',
  'app-lock-after-minute1:true',
  'app-lock-after-minutes30:false',
];

describe('the app lock page', () => {
  it('shows the switch off and no delay choices while the lock is off', async () => {
    const w = await open(OFF);
    expect(w.view()).toEqual({ on: 'false', choices: [] });
    expect(screen.getByText(/it never sees your fingerprint or face/)).toBeTruthy();
  });

  it('on a phone without a screen lock, asks for one and changes nothing', async () => {
    const w = await open(OFF, { hasLock: false });
    await w.tap('app-lock-switch');
    expect(screen.getByText('Set a screen lock first')).toBeTruthy();
    fireEvent.click(byKey(document.body, 'set-lock-not-now'));
    await settle();
    expect(w.view()).toEqual({ on: 'false', choices: [] });
    // Neither a proof nor a save may happen without a screen lock. The notice for a failed proof
    // stays away too, since none was attempted.
    expect([w.auth.reasons, w.saved]).toEqual([[], []]);
    expect(screen.queryByText(NOT_TURNED_ON)).toBeNull();
  });

  // Only 'yes' turns the lock on. A refusal, a cancellation and a rejected promise must all end
  // alike: switch off and the user told.
  it.each<[Answer, string, boolean]>([
    ['yes', 'true', false],
    ['no', 'false', true],
    ['cancelled', 'false', true],
    ['throws', 'false', true],
  ])('turning on with the proof %s leaves the switch %s', async (answer, on, told) => {
    const w = await open(OFF);
    w.auth.answer = answer;
    await w.tap('app-lock-switch');
    expect(w.view().on).toBe(on);
    expect(w.auth.reasons).toEqual([TURN_ON_REASON]);
    // queryByText gives null for a missing text, so the comparison turns the notice into a boolean
    // to match against told.
    expect(screen.queryByText(NOT_TURNED_ON) !== null).toBe(told);
    if (on === 'true') {
      expect(w.view().choices).toEqual([
        'app-lock-after-immediately:true',
        'app-lock-after-minute1:false',
        'app-lock-after-minutes30:false',
      ]);
    }
  });

  // Turning the lock off weakens it and needs proof as well. When cancelled, the chosen minute
  // must survive along with the switch.
  it.each<[Answer, boolean]>([
    ['yes', false],
    ['cancelled', true],
  ])('turning off with the proof %s: still on = %s', async (answer, stillOn) => {
    const w = await open(ON_MINUTE);
    w.auth.answer = answer;
    await w.tap('app-lock-switch');
    expect(w.view()).toEqual(
      stillOn ? { on: 'true', choices: CHOICES_MINUTE } : { on: 'false', choices: [] },
    );
    expect(w.auth.reasons).toEqual([TURN_OFF_REASON]);
    expect(screen.queryByText(STILL_ON) !== null).toBe(stillOn);
  });

  it('a longer delay waits for the proof, a shorter one is saved at once', async () => {
    const w = await open(ON_MINUTE);
    // The answer stays 'cancelled' for both taps. From one minute, 30 minutes is looser and is
    // refused, while "immediately" is stricter and goes through without asking. That is why
    // reasons holds a single entry.
    w.auth.answer = 'cancelled';
    await w.tap('app-lock-after-minutes30');
    expect(w.view().choices).toEqual(CHOICES_MINUTE);
    expect(screen.getByText(DELAY_KEPT)).toBeTruthy();
    await w.tap('app-lock-after-immediately');
    expect(w.view().choices[0]).toBe('app-lock-after-immediately:true');
    expect(w.auth.reasons).toEqual([WEAKEN_REASON]);
    // Only the second tap was saved, and the saved object still carries enabled: true.
    expect(w.saved).toEqual([{ enabled: true, after: 'immediately' }]);
  });
});

describe('the ways to the app lock page', () => {
  it.each([
    ['/profile', 'app-lock-row'],
    ['/privacy', 'privacy-app-lock'],
  ])('from %s, the %s row shows the summary and opens it', async (at, row) => {
    // Just the initial settings are replaced here, because these cases read the summary and follow
    // the row without changing the lock.
    const app = await renderApp({
      at,
      overrides: [initialAppLockProvider.overrideWithValue({ enabled: true, after: 'minutes30' })],
    });
    await settle();
    expect(byKey(app.container, row).textContent).toContain('After 30 minutes');
    fireEvent.click(byKey(app.container, row));
    await settle();
    expect(app.router.location).toBe('/app-lock');
    expect(byKey(app.container, 'app-lock-screen')).toBeTruthy();
  });
});
