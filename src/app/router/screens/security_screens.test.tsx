/*
 * Runs the whole app with a recording device controller and endorser, and checks how security
 * alerts are raised, shown and cleared. `alertApp` builds the app and a shared `calls` list,
 * `raise` feeds in a frame as if it had arrived, and the tests then compare the list, the pending
 * alert and the pages in the router. Because the fakes write to one list, the order of sign-out
 * steps can be checked as well as their presence.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DeviceController } from '../../../features/devices/application';
import {
  SecurityAlert,
  companionEndorserProvider,
  type CompanionEndorser,
} from '../../../features/security/application';
import { SIGN_OUT_EVERYWHERE_LABEL } from '../../../features/security/presentation';
import { byKey } from '../../../shared/widgets/kit/kit_test_harness';
import { deviceControllerProvider } from '../../registry/device_providers';
import {
  pendingSecurityAlertProvider,
  raiseSecurityAlertProvider,
} from '../../../features/security/application';
import { renderApp, topPage, type AppUnderTest } from '../app_test_kit';

/**
 * `calls` is the same array that the fakes push to, so it keeps filling after the app has been
 * returned.
 */
type World = AppUnderTest & { calls: string[] };

async function alertApp(at = '/chats'): Promise<World> {
  const calls: string[] = [];
  // A real controller over a fake repository and token store, so the sequence of its sign-out
  // steps is under test rather than imitated.
  const devices = new DeviceController({
    repository: {
      refresh: () => Promise.resolve(),
      revoke: () => Promise.resolve(false),
      logoutOthers: () => Promise.resolve(0),
      // Recorded before the promise resolves, so the entry marks when the request was made and not
      // when it was answered.
      logoutAll: () => {
        calls.push('logoutAll');
        return Promise.resolve(2);
      },
      // Rejects, so a test that reached for a link code by mistake would not quietly succeed.
      mintLinkCode: () => Promise.reject(new Error('not here')),
      cancelLinkCode: () => Promise.resolve(),
    },
    tokens: {
      // The reason becomes part of the entry, which lets a test tell a sign-out by the user from
      // one with another cause.
      clear: (reason) => {
        calls.push(`clear ${reason}`);
        return Promise.resolve();
      },
    },
    userId: 'u-1',
  });
  // Has just the one method these tests reach; the cast through `unknown` hides the rest from the
  // type checker, so a call to another member would fail at run time.
  const endorser = {
    onDeviceLinked: (id: string) => {
      calls.push(`endorse ${id}`);
      return Promise.resolve('notExpected');
    },
  } as unknown as CompanionEndorser;
  const app = await renderApp({
    at,
    overrides: [
      deviceControllerProvider.overrideWithValue(devices),
      companionEndorserProvider.overrideWithValue(endorser),
    ],
  });
  return { ...app, calls };
}

/**
 * Returns what the provider returned for the frame. The `act` wrapper lets an open alert page
 * redraw before the caller goes on.
 */
function raise(w: World, frame: Record<string, unknown>): SecurityAlert | null {
  let out: SecurityAlert | null = null;
  act(() => {
    out = w.registry.read(raiseSecurityAlertProvider)(frame);
  });
  return out;
}

/**
 * Looks the page up again at each call, so a test does not hold on to an element that a redraw has
 * replaced.
 */
const alertPage = (w: World) => topPage(w.container, '/security-alert');

describe('raising an alert', () => {
  // The columns are the test name, the frame, the expected calls and whether an alert is left
  // pending. The second and last rows differ on purpose: a missing `device_uuid` still raises an
  // alert without an endorsement, while one of the wrong type, the number 42, raises nothing.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    [
      'a linked device starts its endorsement',
      { type: 'device_linked', device_uuid: 'd-9' },
      ['endorse d-9'],
      true,
    ],
    ['a linked device without an id starts none', { type: 'device_linked' }, [], true],
    ['another kind starts none', { type: 'new_device_signed_in', device_uuid: 'd-9' }, [], true],
    ['a malformed frame raises nothing', { type: 'device_linked', device_uuid: 42 }, [], false],
  ])('%s', async (_name, frame, calls, pending) => {
    const w = await alertApp();
    raise(w, frame);
    expect(w.calls).toEqual(calls);
    expect(w.registry.read(pendingSecurityAlertProvider) !== null).toBe(pending);
  });
});

describe('the alert page', () => {
  // The page watches the pending alert, so raising another one redraws the page already open. The
  // first alert's model name must go with it: the second frame has no model, and the page falls
  // back to its wording for an unnamed phone.
  it('a second alert replaces the content of the one page', async () => {
    const w = await alertApp();
    raise(w, { type: 'device_linked', device_model: 'Pixel 8' });
    act(() => void w.router.push('/security-alert'));
    expect(within(alertPage(w)).getByText('A device was linked to your account')).toBeTruthy();
    raise(w, { type: 'device_revoked' });
    // Counts the pages across the whole container, since looking at the top page alone would miss
    // a duplicate underneath.
    const pages = w.container.querySelectorAll('[data-location="/security-alert"]');
    expect(pages).toHaveLength(1);
    const page = alertPage(w);
    expect(within(page).getByText('A device was signed out and blocked')).toBeTruthy();
    expect(within(page).queryByText('Pixel 8')).toBeNull();
    expect(within(page).getByText('a phone you have not named')).toBeTruthy();
  });

  it('"That was me" on the only page clears the alert and leaves the page empty', async () => {
    // Starting at the alert's own address leaves no page beneath, so the route's `canPop` check
    // fails and the page stays open with nothing in it.
    const w = await alertApp('/security-alert');
    raise(w, { type: 'new_device_signed_in', platform: 'ios' });
    fireEvent.click(byKey(alertPage(w), 'security-alert-me'));
    expect(w.registry.read(pendingSecurityAlertProvider)).toBeNull();
    expect(alertPage(w).querySelector('[data-key="security-alert-me"]')).toBeNull();
    expect(within(alertPage(w)).queryByText('Your account')).toBeNull();
  });

  it('signing out everywhere clears the alert, closes the page, then signs out', async () => {
    const w = await alertApp();
    raise(w, { type: 'phone_number_changed' });
    act(() => void w.router.push('/security-alert'));
    // The click starts the sign-out, and the awaited microtask lets the first promise resolve so
    // that the token clearing that follows it is recorded too.
    await act(async () => {
      fireEvent.click(screen.getByText(SIGN_OUT_EVERYWHERE_LABEL));
      await Promise.resolve();
    });
    expect(w.registry.read(pendingSecurityAlertProvider)).toBeNull();
    // The order is part of the check: the server request goes out before the local tokens are
    // cleared with the reason `userInitiated`.
    expect(w.calls).toEqual(['logoutAll', 'clear userInitiated']);
    expect(w.router.location).toBe('/chats');
  });

  it('"See all devices" opens the devices over the alert, which stays pending', async () => {
    const w = await alertApp();
    raise(w, { type: 'device_linked' });
    act(() => void w.router.push('/security-alert'));
    act(() => {
      fireEvent.click(byKey(alertPage(w), 'security-alert-devices'));
    });
    expect(w.container.querySelector('[data-location="/devices"]')).not.toBeNull();
    // The alert page is still mounted below the devices page, so going back returns to an alert
    // that has not been answered.
    expect(w.container.querySelector('[data-location="/security-alert"]')).not.toBeNull();
    expect(w.registry.read(pendingSecurityAlertProvider)).not.toBeNull();
  });
});
