/*
 * Exercises the identity check, the per-account device rows and the linked-device confirmation
 * through a registry container, with dialogs drawn into the test document. The dialog tests start
 * a request, wait for its dialog, answer it and only then await the result. The account tests swap
 * the signed-in owner through a cell and push device lists by hand, which lets them look at the
 * moments between a switch and the new data.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDevicesTable, type LocalDevice } from '../../core/database/tables/user_device_tables';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { cell, type Container, type Override } from '../../core/registry/registry';
import { containerPerTest, ManualSource, settle } from '../../core/registry/registry_test_kit';
import { authTokenStoreProvider } from '../../core/registry/start_up_providers';
import type { AuthTokenStore } from '../../core/network/auth_token_store';
import { AppTheme } from '../../core/theme/app_theme';
import { AppThemeProvider } from '../../core/theme/theme_context';
import { deviceRepositoryProvider } from '../../features/devices/application';
import type { DeviceRepository } from '../../features/devices/data';
import {
  linkConfirmationProvider,
  NO_LOCK_WARNING,
  SafetyNumberHalf,
  ScriptedLocalAuthentication,
  localAuthenticationProvider,
  type ScriptedLock,
  type ScriptedPrompt,
} from '../../features/security/application';
import { OverlayHost } from '../../shared/widgets/overlay/overlay_host';
import {
  appOverlayProvider,
  deviceBindings,
  deviceControllerProvider,
  devicesProvider,
  identityCheckProvider,
  screenLockProvider,
} from './device_providers';

// Unmounts the rendered trees; the dialog queries search the whole document and would otherwise
// find one left by an earlier test.
afterEach(cleanup);
const open = containerPerTest();

/** The container's dialogs drawn as the app draws them. */
function showOverlays(container: Container) {
  // The host gets the container's own overlay controller, so a dialog opened by a provider appears
  // in this tree. Without this render a request that needs a dialog would have nothing to click.
  render(
    <AppThemeProvider theme={AppTheme.light()}>
      <OverlayHost controller={container.read(appOverlayProvider)}>
        <div />
      </OverlayHost>
    </AppThemeProvider>,
  );
}

/**
 * The authentication double is returned as well, because it records the prompts that were asked
 * for.
 */
function lockWorld(lock: ScriptedLock, prompt: ScriptedPrompt) {
  const auth = new ScriptedLocalAuthentication(lock, prompt);
  const container = open([localAuthenticationProvider.overrideWithValue(auth)]);
  showOverlays(container);
  return { auth, container };
}

const REASON = 'Confirm it is you before showing a code';
/**
 * A function, so each use queries the document anew and sees the dialog come and go.
 */
const dialog = () => document.querySelector('[data-key="no-lock-dialog"]');

describe('the identity check', () => {
  // The columns are the lock, the prompt's outcome, the answer to the dialog and the expected
  // result. A null answer means no dialog may appear. A lock query that fails is refused outright:
  // it neither prompts nor falls back to the warning dialog, unlike a lock known to be absent.
  it.each([
    ['present', 'pass', null, true],
    ['present', 'cancel', null, false],
    ['present', 'failing', null, false],
    ['absent', 'pass', 'Continue', true],
    ['absent', 'pass', 'Cancel', false],
    ['absent', 'failing', 'dismiss', false],
    ['failing', 'pass', null, false],
  ] as const)(
    'with the lock %s and the prompt ending %s, answering %s, passes: %s',
    async (lock, prompt, answer, passes) => {
      const { auth, container } = lockWorld(lock, prompt);
      // Not awaited yet: in the rows with a dialog the promise settles only after the answer, so
      // awaiting here would hang.
      const asked = container.read(identityCheckProvider)(REASON);
      if (answer === null) {
        expect(await asked).toBe(passes);
        expect(dialog()).toBeNull();
        expect(auth.prompts).toEqual(lock === 'present' ? [REASON] : []);
        return;
      }
      await waitFor(() => expect(dialog()).not.toBeNull());
      expect(screen.getByRole('heading', { name: REASON })).toBeTruthy();
      expect(screen.getByText(NO_LOCK_WARNING)).toBeTruthy();
      // Dismissing closes the dialog without either button and must count as a refusal. The void
      // drops the return value, which keeps act synchronous.
      if (answer === 'dismiss') act(() => void container.read(appOverlayProvider).dismissTop());
      else fireEvent.click(screen.getByText(answer));
      expect(await asked).toBe(passes);
      // A phone without a lock never shows a prompt it cannot have.
      expect(auth.prompts).toEqual([]);
    },
  );

  it('is a phone without a lock by default, as the browser is', async () => {
    const container = open([]);
    showOverlays(container);
    expect(await container.read(screenLockProvider).isSet()).toBe(false);
    const asked = container.read(identityCheckProvider)(REASON);
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(screen.getByText('Cancel'));
    expect(await asked).toBe(false);
  });

  it('tells a screen lock that is there', async () => {
    const { container } = lockWorld('present', 'pass');
    expect(await container.read(screenLockProvider).isSet()).toBe(true);
  });
});

/**
 * Goes through the table's own mapping from a raw row, so the flags are given as 0 or 1 and the
 * names in snake case.
 */
function device(uuid: string, userUuid: string): LocalDevice {
  return localDevicesTable.map({
    uuid,
    user_uuid: userUuid,
    platform: 'android',
    trusted: 0,
    revoked: 0,
    is_current: 0,
    active_sessions: 0,
  });
}

/** Two accounts' device lists the test sends, and a slot for who is signed in. */
function accountsWorld() {
  const owner = cell<string | null>(() => 'ann');
  const sources = new Map<string, ManualSource<readonly LocalDevice[]>>();
  // Holds one source per user, made at the first watch and reused afterwards, so a test can emit
  // into the stream the provider listens to.
  const repository = {
    watch: (user: string) => {
      const source = sources.get(user) ?? new ManualSource<readonly LocalDevice[]>();
      sources.set(user, source);
      return source;
    },
    refresh: vi.fn((_user: string) => Promise.resolve()),
  };
  const overrides: Override[] = [
    signedInOwnerProvider.overrideWith((ref) => ref.watch(owner)),
    deviceRepositoryProvider.overrideWithValue(repository as unknown as DeviceRepository),
    authTokenStoreProvider.overrideWithValue({
      clear: () => Promise.resolve(),
    } as unknown as AuthTokenStore),
  ];
  const container = open(overrides);
  return {
    container,
    repository,
    signIn: (user: string | null) => container.read(owner.controller).set(user),
    // Does nothing for a user whose list has not been watched yet, so the provider must be
    // listened to or read before sending.
    send: (user: string, rows: readonly LocalDevice[]) => sources.get(user)?.emit(rows),
  };
}

describe('the device rows per account', () => {
  it("never shows the previous account's devices after a switch, also while loading", async () => {
    const w = accountsWorld();
    const seen: unknown[] = [];
    // Keeps the row alive through the switches and records each state it passes through, including
    // short-lived ones a single read would miss.
    const stop = w.container.listen(devicesProvider, () =>
      seen.push(w.container.read(devicesProvider)),
    );
    w.send('ann', [device('ann-phone', 'ann')]);
    expect(w.container.read(devicesProvider)).toMatchObject({ status: 'data' });

    w.signIn('bob');
    await settle();
    // The loading state can carry a previous value. It must be null here, or a screen could go on
    // drawing ann's devices until bob's list arrives.
    expect(w.container.read(devicesProvider)).toEqual({ status: 'loading', previous: null });
    w.send('bob', [device('bob-phone', 'bob')]);
    const after = w.container.read(devicesProvider);
    expect(after.status === 'data' && after.value.map((d) => d.uuid)).toEqual(['bob-phone']);
    // The first recorded state is ann's own list, which may name her phone; everything after it
    // may not.
    expect(JSON.stringify(seen.slice(1))).not.toContain('ann-phone');

    w.signIn(null);
    await settle();
    // Signed out is a finished, empty list that needs no emit, not an endless loading state.
    expect(w.container.read(devicesProvider)).toEqual({ status: 'data', value: [] });
    stop();
  });

  it('makes a controller per account that refreshes that account', async () => {
    const w = accountsWorld();
    // Reads the controller object itself, not its state, so the identity comparison below shows
    // that a switch makes a new one.
    const first = w.container.read(deviceControllerProvider.controller);
    await first.refresh();
    w.signIn('bob');
    const second = w.container.read(deviceControllerProvider.controller);
    expect(second).not.toBe(first);
    await second.refresh();
    expect(w.repository.refresh.mock.calls).toEqual([['ann'], ['bob']]);
    w.signIn(null);
    // With nobody signed in, refresh resolves without reaching the repository, so the count stays
    // at the two calls made for ann and bob.
    await w.container.read(deviceControllerProvider.controller).refresh();
    expect(w.repository.refresh).toHaveBeenCalledTimes(2);
  });
});

describe('the linked-device check', () => {
  const KEY = '5a'.repeat(32);
  const COMPANION = '7d2c7a38-56c5-4c77-9a62-2d3f6f1a9b10';

  it.each([
    ['They match', true],
    ['They differ', false],
  ] as const)('shows the digits of the key and device id; "%s" answers %s', async (button, ok) => {
    const container = open(deviceBindings());
    showOverlays(container);
    // The confirmation takes the device id first and the key second, while SafetyNumberHalf.of
    // below takes the key first. Both are plain strings, so the compiler would not notice a swap.
    const asked = container.read(linkConfirmationProvider)(COMPANION, KEY);
    const digits = await waitFor(() => {
      const found = document.querySelector('[data-key="linked-device-digits"]');
      // Throwing makes waitFor try again until the digits are drawn, and it also leaves the result
      // typed as non-null.
      if (!found) throw new Error('no digits yet');
      return found;
    });
    const groups = SafetyNumberHalf.of(KEY, COMPANION).groups;
    // Pins the count first, so the comparison below cannot pass on two empty lists. The digits
    // element must hold one child per group, in the same order.
    expect(groups).toHaveLength(6);
    expect([...digits.children].map((c) => c.textContent)).toEqual(groups);
    fireEvent.click(screen.getByText(button));
    expect(await asked).toBe(ok);
  });
});
