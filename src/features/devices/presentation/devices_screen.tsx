/*
 * Ties the device list to its controller: it refreshes on mounting, on returning to the app, on
 * certain alerts and on a pull, and runs each action a tap asks for. Revoking and signing out
 * share one path: confirm, run, then read the controller's snapshot for the text to show. Linking
 * goes through the scanner or straight to a code, and a code is shown only after the identity
 * check. Since nearly every step awaits something, the screen asks `shown` before putting a
 * message up.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { AsyncValue } from '../../../core/registry/async_value';
import { showCardConfirm, type CardConfirmOptions } from '../../../shared/widgets/card_dialogs';
import { InfoBar } from '../../../shared/widgets/info_sheet';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { LateSpinner } from '../../../shared/widgets/small_views';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import type { DeviceActionState, DeviceController } from '../application';
import { deviceName, type ListedDevice } from '../domain/device_list_model';
import type { LinkScanOutcome } from '../domain/link_scan_outcome';
import { showDeviceActionsSheet } from './device_actions_sheet';
import { DevicesList } from './devices_list_view';
import { showLinkCodeDialog, type LifecycleFeed } from './link_code_dialog';
import { PullToRefresh } from './pull_to_refresh';
import styles from './devices.module.css';
import { useShown } from '../../../core/state/use_shown';

export type { LinkScanOutcome };

export const SHOW_CODE_REASON = 'Confirm it is you before showing a code';

/** Alerts after which the list is read again. */
const REFRESHING_ALERTS: ReadonlySet<string> = new Set([
  'deviceLinked',
  'newDeviceSignedIn',
  'deviceRevoked',
  'allSessionsSignedOut',
]);
/** Alerts that close an open link-code dialog. */
export const LINKING_ALERTS: ReadonlySet<string> = new Set(['deviceLinked', 'newDeviceSignedIn']);

export type DevicesScreenProps = Readonly<{
  /**
   * May carry the last loaded list along while it loads again or has failed; the screen keeps
   * showing that list.
   */
  devices: AsyncValue<readonly ListedDevice[]>;
  action: DeviceActionState;
  /**
   * `getSnapshot` is needed besides the actions, because handlers must read the state as it is
   * after an await.
   */
  controller: Pick<
    DeviceController,
    | 'refresh'
    | 'revoke'
    | 'logoutOthers'
    | 'logoutAll'
    | 'mintLinkCode'
    | 'cancelLinkCode'
    | 'getSnapshot'
  >;
  canManage: boolean;
  linking: boolean;
  qrLinking: boolean;
  identityCheck: (reason: string) => Promise<boolean>;
  openScanner: () => Promise<LinkScanOutcome>;
  lifecycle: LifecycleFeed;
  /** Calls its listener with the kind of every security alert that arrives; answers the stop. */
  onAlert: (listener: (kind: string) => void) => () => void;
  now?: () => Date;
  onBack?: () => void;
}>;

/**
 * The two members left out are the same for each question and are added where the dialog is
 * opened.
 */
type Confirmation = Omit<CardConfirmOptions, 'cancel' | 'confirmKey'>;

/**
 * `satisfies` checks each entry but keeps the four keys as literal types, so a misspelt key passed
 * to `confirmed` fails to compile.
 */
const CONFIRM = {
  revokeThis: {
    title: 'Revoke this device?',
    text: 'This signs you out here and blocks this installation from signing in again.',
    confirm: 'Revoke',
    danger: true,
  },
  revokeOther: {
    title: 'Revoke this device?',
    text: 'It is signed out and blocked from signing in again. A device that is only signed out can sign in again.',
    confirm: 'Revoke',
    danger: true,
  },
  signOutOthers: {
    title: 'Sign out other devices?',
    text: 'Every other device is signed out. They can sign in again.',
    confirm: 'Sign out',
    danger: false,
  },
  signOutEverywhere: {
    title: 'Sign out everywhere?',
    text: 'You will be signed out on this device too.',
    confirm: 'Sign out',
    danger: true,
  },
} as const satisfies Record<string, Confirmation>;

/**
 * Read again on each render, so the ages move on only when the screen renders.
 */
const systemNow = () => new Date();

/** "/devices": the account's devices, linking a new one, revoking and signing out. */
export function DevicesScreen(props: DevicesScreenProps) {
  const { devices, action, controller, canManage, linking, qrLinking, now = systemNow } = props;
  const { identityCheck, openScanner, lifecycle, onAlert, onBack } = props;
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const shown = useShown();
  const note = useCallback(
    (text: string) => {
      snackBar.hideCurrent();
      snackBar.show(text);
    },
    [snackBar],
  );
  // A failure is dropped here. It can still become visible through `devices`, which is passed in
  // from outside.
  const refresh = useCallback(() => {
    void controller.refresh().catch(() => undefined);
  }, [controller]);
  // The feeds are followed from mount to unmount, whatever their identity on later renders, so
  // the first refresh runs once.
  const feeds = useRef({ refresh, lifecycle, onAlert });
  // Written on each render, so the listeners registered once at mount still call the newest
  // `refresh`.
  feeds.current = { refresh, lifecycle, onAlert };
  useEffect(() => {
    const { lifecycle: life, onAlert: alerts } = feeds.current;
    feeds.current.refresh();
    const stopLifecycle = life.subscribe((state) => {
      if (state === 'resumed') feeds.current.refresh();
    });
    const stopAlerts = alerts((kind) => {
      if (REFRESHING_ALERTS.has(kind)) feeds.current.refresh();
    });
    return () => {
      stopLifecycle();
      stopAlerts();
    };
  }, []);

  // The empty dependency list keeps its identity stable, and it looks the alert feed up at the
  // moment of subscribing. It returns the feed's stop function, which the subscriber must call.
  const onDeviceLinked = useCallback(
    (listener: () => void) =>
      feeds.current.onAlert((kind) => {
        if (LINKING_ALERTS.has(kind)) listener();
      }),
    [],
  );

  const showLinkCode = async () => {
    // The second test runs only after the check has passed, as the screen may have gone away
    // meanwhile. Either way no code is minted.
    if (!(await identityCheck(SHOW_CODE_REASON)) || !shown()) return;
    const first = await controller.mintLinkCode();
    // Null means the mint failed; the reason is in the controller's state, not in a rejection.
    if (first === null) {
      const error = controller.getSnapshot().error;
      if (error && shown()) note(error.message);
      return;
    }
    // Follows the code that is on show. If the dialog goes from 'code-1' through 'code-2' to
    // 'code-3', only 'code-3' is cancelled after closing.
    let latest = first.id;
    await showLinkCodeDialog(overlay, first, {
      mint: () => controller.mintLinkCode(),
      cancel: (id) => controller.cancelLinkCode(id),
      onReplaced: (id) => {
        latest = id;
      },
      lifecycle,
      onDeviceLinked,
    });
    // A failed cancellation is silent: the code runs out at the server anyway.
    await controller.cancelLinkCode(latest).catch(() => undefined);
    refresh();
  };

  const link = async () => {
    if (!qrLinking) return showLinkCode();
    const outcome = await openScanner();
    // A null outcome means the scanner ended without a result, so there is nothing to tell or to
    // refresh.
    if (!shown() || outcome === null) return;
    if (outcome.kind === 'useCode') return showLinkCode();
    note(`${outcome.name} is linked`);
    refresh();
  };

  // Asks first, and does nothing on a refusal. `which` picks only the wording; what happens is
  // entirely in `run`, so the two must be passed as a matching pair.
  const confirmed = async (which: keyof typeof CONFIRM, run: () => Promise<void>) => {
    const ok = await showCardConfirm(overlay, {
      ...CONFIRM[which],
      cancel: 'Cancel',
      confirmKey: 'devices-confirm',
    });
    if (!ok) return;
    // The controller is never left busy; a failure that is no API error has nothing to show.
    await run().catch(() => undefined);
    if (!shown()) return;
    // The `action` prop in this closure dates from an earlier render, so the result is read from
    // the controller. An error wins over a message, and with neither no bar appears.
    const after = controller.getSnapshot();
    const text = after.error?.message ?? after.message;
    if (text !== undefined) note(text);
  };

  const open = (device: ListedDevice) => {
    // The name and the time are taken at the tap. The sheet closes before the callback opens the
    // confirmation, and both kinds of device are revoked by the same call.
    void showDeviceActionsSheet(overlay, device, deviceName(device), now(), () => {
      void confirmed(device.isCurrent ? 'revokeThis' : 'revokeOther', () =>
        controller.revoke(device.uuid),
      );
    });
  };

  // Null only when no list is at hand. An empty list is not null and still renders the page, and a
  // failed reload with a previous value keeps that value on screen instead of the error.
  const list = devices.status === 'data' ? devices.value : (devices.previous?.value ?? null);
  return (
    <div className={styles.page} data-key="devices-screen">
      <InfoBar title="Devices" {...(onBack ? { onBack } : {})} />
      {list !== null ? (
        <PullToRefresh className={styles.scroll} onRefresh={refresh}>
          <DevicesList
            devices={list}
            now={now()}
            busy={action.busy}
            canManage={canManage}
            linking={linking}
            onLink={() => void link().catch(() => undefined)}
            onOpen={open}
            onSignOutOthers={() => void confirmed('signOutOthers', () => controller.logoutOthers())}
            onSignOutEverywhere={() =>
              void confirmed('signOutEverywhere', () => controller.logoutAll())
            }
          />
        </PullToRefresh>
      ) : devices.status === 'error' ? (
        <div className={styles.centre} data-key="devices-error">
          {devices.error instanceof Error ? devices.error.message : String(devices.error)}
        </div>
      ) : (
        <div className={styles.centre}>
          <LateSpinner delayMs={0} />
        </div>
      )}
    </div>
  );
}
