/*
 * Drives the devices screen from taps to repository calls, with a real controller between them and
 * only the repository, the feeds, the scanner and the identity check faked. `world` builds one
 * such screen and returns handles: mocks to inspect, and functions that fire alerts or lifecycle
 * states into the mounted screen. The tests find elements by data key across the whole document,
 * since sheets and dialogs need not lie inside the screen's own container. Many checks count calls
 * of `refresh`, where the one made on mounting is always included.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { asyncData } from '../../../core/registry/async_value';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { DeviceController } from '../application';
import { DeviceLinkCode } from '../domain/link_types';
import type { ListedDevice } from '../domain/device_list_model';
import { DevicesScreen, type LinkScanOutcome } from './devices_screen';
import type { LifecycleFeed } from './link_code_dialog';

/**
 * The screen gets this instant as its clock, so the ages in the expected texts do not depend on
 * when the tests run.
 */
const NOW = new Date('2026-03-02T12:00:00Z');
/**
 * Seen 59 seconds before `NOW`, one second short of a minute, which must still read "just now".
 */
const THIS: ListedDevice = {
  uuid: 'this-phone',
  platform: 'android',
  deviceModel: 'Pixel 8',
  lastSeenAt: new Date(NOW.getTime() - 59_000),
  trusted: true,
  revoked: false,
  isCurrent: true,
  kind: 'primary',
};
/**
 * 60 * 60_000 ms is exactly one hour, so this pins the lower edge of "1h ago".
 */
const TABLET: ListedDevice = {
  ...THIS,
  uuid: 'tablet',
  deviceModel: 'Galaxy Tab',
  lastSeenAt: new Date(NOW.getTime() - 60 * 60_000),
  isCurrent: false,
  kind: 'companion',
};
/**
 * 25 hours ago must read as "1d ago", not as hours. The model text 'IOS' is no useful name, and
 * the list is expected to show "iPhone" for it.
 */
const OLD_PHONE: ListedDevice = {
  ...THIS,
  uuid: 'old-phone',
  deviceModel: 'IOS',
  platform: 'ios',
  trusted: false,
  lastSeenAt: new Date(NOW.getTime() - 25 * 3_600_000),
  isCurrent: false,
};
/**
 * Differs from the old phone only in its uuid and in being revoked, so its absence from the list
 * can only come from that flag.
 */
const GONE: ListedDevice = { ...OLD_PHONE, uuid: 'gone', revoked: true };

/**
 * Each member left out falls back in `world`: all four devices, a managing phone, no QR linking, a
 * passing identity check and a scanner that closes without a result.
 */
type Options = Readonly<{
  devices?: readonly ListedDevice[];
  canManage?: boolean;
  qrLinking?: boolean;
  passes?: boolean;
  scan?: LinkScanOutcome;
}>;

/** A real controller over a scripted repository, and feeds the test drives. */
function world(o: Options = {}) {
  let minted = 0;
  const repository = {
    refresh: vi.fn(() => Promise.resolve()),
    revoke: vi.fn((_uuid: string) => Promise.resolve(false)),
    logoutOthers: vi.fn(() => Promise.resolve(2)),
    logoutAll: vi.fn(() => Promise.resolve(3)),
    mintLinkCode: vi.fn(() => {
      // Counting the mints makes each code recognisable: the second call gives id 'code-2' and
      // text '22222222'. The text has eight characters only up to the ninth mint, as the tenth
      // would repeat two digits.
      minted++;
      return Promise.resolve(new DeviceLinkCode(`code-${minted}`, `${minted}`.repeat(8), 60_000));
    }),
    cancelLinkCode: vi.fn((_id: string) => Promise.resolve()),
  };
  // Being the real controller, it supplies the busy state, the result messages and the error texts
  // that the tests expect.
  const controller = new DeviceController({
    repository,
    tokens: { clear: vi.fn(() => Promise.resolve()) },
    userId: 'user-1',
  });
  // Both sets hold the listeners that are subscribed at the moment; the returned stop functions
  // remove them, so a later alert or state no longer reaches them.
  const alerts = new Set<(kind: string) => void>();
  const lifecycleListeners = new Set<(state: string) => void>();
  const lifecycle: LifecycleFeed = {
    subscribe: (l) => {
      lifecycleListeners.add(l);
      return () => lifecycleListeners.delete(l);
    },
  };
  const identityCheck = vi.fn((_reason: string) => Promise.resolve(o.passes ?? true));
  const openScanner = vi.fn(() => Promise.resolve(o.scan ?? null));
  const snackBar = new SnackBarController();
  function Screen() {
    // Subscribing here turns each change of the controller's state into a new `action` prop.
    // Without it the rows would not become inert while an action runs.
    const action = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
    return (
      <SnackBarHost controller={snackBar}>
        <DevicesScreen
          devices={asyncData(o.devices ?? [THIS, TABLET, OLD_PHONE, GONE])}
          action={action}
          controller={controller}
          canManage={o.canManage ?? true}
          linking
          qrLinking={o.qrLinking ?? false}
          identityCheck={identityCheck}
          openScanner={openScanner}
          lifecycle={lifecycle}
          onAlert={(l) => {
            alerts.add(l);
            return () => alerts.delete(l);
          }}
          now={() => NOW}
        />
      </SnackBarHost>
    );
  }
  const view = renderKit(<Screen />);
  return {
    view,
    repository,
    controller,
    identityCheck,
    openScanner,
    // Null when no bar is up, so a test can wait for a message without guarding against a missing
    // snapshot.
    snack: () => snackBar.getSnapshot()?.message ?? null,
    // Wrapped in `act` so that the state updates caused by the listeners are applied before the
    // next expectation.
    alert: (kind: string) => act(() => alerts.forEach((l) => l(kind))),
    lifecycle: (state: string) => act(() => lifecycleListeners.forEach((l) => l(state))),
  };
}

const key = (k: string) => byKey(document.body, k);
/**
 * The dialog appears only after promises have settled, for a revoke after the actions sheet has
 * closed, so the button is waited for rather than looked up at once.
 */
const confirm = async () => fireEvent.click(await waitFor(() => key('devices-confirm')));
/**
 * Matches by key prefix, so the sign-out section counts as a group too, and the titles come back
 * in document order.
 */
const groupTitles = () =>
  [...document.querySelectorAll('[data-key^="devices-group-"] h2')].map((h) => h.textContent);
const has = (k: string) => document.querySelector(`[data-key="${k}"]`) !== null;
/**
 * Covers both ways of being inert: a device row without a handler has no button role, and a row
 * switched off through `enabled` carries aria-disabled.
 */
const tappable = (k: string) =>
  key(k).getAttribute('role') === 'button' && !key(k).hasAttribute('aria-disabled');

describe('the list', () => {
  it('groups the devices, drops revoked ones and tells each age', () => {
    world();
    expect(groupTitles()).toEqual(['This device', 'Linked devices', 'Other devices', 'Sign out']);
    // The separator's two spaces each side are no-break spaces, so the page does not fold them.
    const shown = (k: string) => key(k).textContent.replaceAll('\u00a0', '_');
    expect(shown('device-row-this-phone')).toContain('Verified__·__last active just now');
    expect(shown('device-row-tablet')).toContain('Linked__·__last active 1h ago');
    expect(shown('device-row-old-phone')).toContain('iPhone');
    expect(shown('device-row-old-phone')).toContain('Not verified__·__last active 1d ago');
    expect(has('device-row-gone')).toBe(false);
  });

  it('shows a primary phone alone with its group, the link button and the sign-out group only', () => {
    world({ devices: [THIS] });
    expect(groupTitles()).toEqual(['This device', 'Sign out']);
    expect(has('devices-link')).toBe(true);
  });

  it('lets a companion revoke only itself: no link button, no sign-out group', () => {
    // The current device is listed as a companion and cannot manage, so its own row must open the
    // sheet while the other phone's row must not.
    const w = world({ canManage: false, devices: [{ ...THIS, kind: 'companion' }, OLD_PHONE] });
    expect(has('devices-link')).toBe(false);
    expect(has('devices-group-sign-out')).toBe(false);
    expect(tappable('device-row-this-phone')).toBe(true);
    fireEvent.click(key('device-row-old-phone'));
    expect(has('device-actions')).toBe(false);
    fireEvent.click(key('device-row-this-phone'));
    expect(key('device-revoke').textContent).toContain(
      'Signs this phone out and blocks it from signing in again',
    );
    // Opening the sheet alone must not revoke; that takes the row in the sheet and then the
    // confirmation.
    expect(w.repository.revoke).not.toHaveBeenCalled();
  });

  it('refreshes on opening, on return to the app, on the alerts that change the list and on a pull', async () => {
    const w = world();
    expect(w.repository.refresh).toHaveBeenCalledTimes(1);
    // Pausing must add nothing: the count goes from 1 on mounting to 2 through 'resumed' alone.
    w.lifecycle('paused');
    w.lifecycle('resumed');
    expect(w.repository.refresh).toHaveBeenCalledTimes(2);
    for (const kind of [
      'deviceLinked',
      'newDeviceSignedIn',
      'deviceRevoked',
      'allSessionsSignedOut',
    ])
      w.alert(kind);
    // Two earlier calls plus one for each of the four alerts give 6. The next alert is not in the
    // refreshing set, so the count stays there.
    expect(w.repository.refresh).toHaveBeenCalledTimes(6);
    w.alert('phoneNumberChanged');
    expect(w.repository.refresh).toHaveBeenCalledTimes(6);
    const list = key('pull-to-refresh');
    // A pull of 40 px is released too early and leaves the count at 6, while 80 px triggers one
    // refresh and makes it 7. The threshold must lie between the two.
    for (const [pullPx, calls] of [
      [40, 6],
      [80, 7],
    ] as const) {
      fireEvent.pointerDown(list, { clientY: 100 });
      fireEvent.pointerMove(list, { clientY: 100 + pullPx });
      fireEvent.pointerUp(list, { clientY: 100 + pullPx });
      expect(w.repository.refresh).toHaveBeenCalledTimes(calls);
    }
  });
});

describe('actions', () => {
  it('makes every row inert and the link button off while a revoke runs', async () => {
    const w = world();
    // Assigned when the mocked revoke is called, so it may be used only after the wait below has
    // seen that call. Until then the action stays pending and the screen busy.
    let finish!: (ended: boolean) => void;
    w.repository.revoke.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    fireEvent.click(key('device-row-tablet'));
    expect(key('device-revoke').textContent).toContain(
      'Signs it out and blocks it from signing in again',
    );
    fireEvent.click(key('device-revoke'));
    expect(
      await screen.findByText(
        'It is signed out and blocked from signing in again. A device that is only signed out can sign in again.',
      ),
    ).toBeTruthy();
    await confirm();
    await waitFor(() => expect(w.repository.revoke).toHaveBeenCalledWith('tablet'));
    for (const row of ['device-row-this-phone', 'device-row-tablet', 'device-row-old-phone'])
      expect(tappable(row)).toBe(false);
    expect(key('devices-sign-out-others').getAttribute('aria-disabled')).toBe('true');
    expect(key('devices-sign-out-everywhere').getAttribute('aria-disabled')).toBe('true');
    expect((key('devices-link') as HTMLButtonElement).disabled).toBe(true);
    // A click on an inert row must open no sheet, which checks the behaviour besides the
    // attributes.
    fireEvent.click(key('device-row-this-phone'));
    expect(has('device-actions')).toBe(false);

    // Ends the held revoke inside an async `act`, so the promise chain behind it and the render
    // that frees the rows are done before the checks.
    await act(async () => finish(false));
    expect(w.snack()).toBe('Device revoked.');
    expect(tappable('device-row-tablet')).toBe(true);
  });

  // The count in "2 other devices" comes from the mocked `logoutOthers`. `logoutAll` answers 3,
  // but its message names no number.
  it.each([
    ['devices-sign-out-others', 'Sign out other devices?', 'Signed out 2 other devices.'],
    ['devices-sign-out-everywhere', 'Sign out everywhere?', 'Signed out everywhere.'],
  ])('%s asks first and tells the result', async (row, title, result) => {
    const w = world();
    fireEvent.click(key(row));
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    // Gives the cancelled dialog's promises time to settle, so that a wrongly started sign-out
    // would show up in the two checks below.
    await act(async () => undefined);
    expect(w.repository.logoutOthers).not.toHaveBeenCalled();
    expect(w.repository.logoutAll).not.toHaveBeenCalled();
    fireEvent.click(key(row));
    await confirm();
    await waitFor(() => expect(w.snack()).toBe(result));
  });

  it('shows the API error of a failed action', async () => {
    const w = world();
    // Rejects just once. The message of the API error must reach the snack bar word for word.
    w.repository.logoutOthers.mockRejectedValueOnce(
      new ApiError({ kind: 'server', message: 'The server is busy.' }),
    );
    fireEvent.click(key('devices-sign-out-others'));
    await confirm();
    await waitFor(() => expect(w.snack()).toBe('The server is busy.'));
  });
});

describe('linking by code', () => {
  it('asks who it is first and shows nothing when the check fails', async () => {
    const w = world({ passes: false });
    fireEvent.click(key('devices-link'));
    await waitFor(() =>
      expect(w.identityCheck).toHaveBeenCalledWith('Confirm it is you before showing a code'),
    );
    // The check was called but its answer is still on the way; this lets the refusal run through
    // before asserting that nothing was minted.
    await act(async () => undefined);
    expect(w.repository.mintLinkCode).not.toHaveBeenCalled();
    expect(has('link-code-dialog')).toBe(false);
  });

  it('tells a failed mint in the snack bar', async () => {
    const w = world();
    // The controller turns this rejection into a null code with the error in its snapshot, and the
    // screen shows that error instead of opening the dialog.
    w.repository.mintLinkCode.mockRejectedValueOnce(
      new ApiError({ kind: 'forbidden', message: 'Linking is turned off.' }),
    );
    fireEvent.click(key('devices-link'));
    await waitFor(() => expect(w.snack()).toBe('Linking is turned off.'));
    expect(has('link-code-dialog')).toBe(false);
  });

  it('cancels only the last code after the dialog replaced its code twice', async () => {
    // Switched on before the screen is built, so the timers that the dialog starts are fake ones.
    vi.useFakeTimers();
    try {
      const w = world();
      fireEvent.click(key('devices-link'));
      // Advancing by zero moves no time but lets the pending promises of the check and the mint
      // settle, after which the dialog shows the first code.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(key('link-code-text').textContent).toBe('11111111');
      // One second per `act` lets React render between the ticks. With codes of 60_000 ms, 120
      // seconds bring two replacements: '11111111' to '22222222' to '33333333'.
      for (let i = 0; i < 120; i++) await act(async () => vi.advanceTimersByTimeAsync(1_000));
      expect(key('link-code-text').textContent).toBe('33333333');
      fireEvent.click(key('link-code-done'));
      await act(async () => vi.advanceTimersByTimeAsync(0));
      // The exact list of calls proves that neither replaced code was cancelled as well.
      expect(w.repository.cancelLinkCode.mock.calls).toEqual([['code-3']]);
      // One refresh on mounting and one after the dialog closed.
      expect(w.repository.refresh).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for the later
      // tests, whose waits need real time.
      vi.useRealTimers();
    }
  });

  it('closes on a device-linked alert and cancels the first code when none replaced it', async () => {
    const w = world();
    fireEvent.click(key('devices-link'));
    await waitFor(() => expect(has('link-code-dialog')).toBe(true));
    // This alert refreshes the list but is no linking alert, so the dialog must stay open.
    w.alert('deviceRevoked');
    expect(has('link-code-dialog')).toBe(true);
    w.alert('deviceLinked');
    await waitFor(() => expect(has('link-code-dialog')).toBe(false));
    // The cancellation follows the closing of the dialog, so it is waited for separately.
    await waitFor(() => expect(w.repository.cancelLinkCode.mock.calls).toEqual([['code-1']]));
  });
});

describe('linking by QR code', () => {
  it('tells the approved device and reads the list again', async () => {
    const w = world({ qrLinking: true, scan: { kind: 'approved', name: 'Pixel 9' } });
    fireEvent.click(key('devices-link'));
    await waitFor(() => expect(w.snack()).toBe('Pixel 9 is linked'));
    // The refresh on mounting plus the one after the approval. The code path with its identity
    // check must not have been entered.
    expect(w.repository.refresh).toHaveBeenCalledTimes(2);
    expect(w.identityCheck).not.toHaveBeenCalled();
  });

  it('shows a code when the scanner chose linking by code, and nothing when closed', async () => {
    const w = world({ qrLinking: true, scan: { kind: 'useCode' } });
    fireEvent.click(key('devices-link'));
    await waitFor(() => expect(has('link-code-dialog')).toBe(true));
    expect(w.identityCheck).toHaveBeenCalledTimes(1);
    // A second screen now stands in the same document, so the click is limited to its own
    // container; a lookup by key could hit the first one.
    const closed = world({ qrLinking: true, scan: null });
    fireEvent.click(within(closed.view.container).getByText('Link a device'));
    await act(async () => undefined);
    expect(closed.identityCheck).not.toHaveBeenCalled();
  });
});
