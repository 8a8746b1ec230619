/*
 * Opens the check-in sheet over the chat list and supplies it with everything it needs: chats,
 * remembered recipients, offline state, nearby support, location and the sender.
 * useSafeCheckOpener gives the list a stable function that shows the sheet, and the sheet's host
 * watches the providers for as long as it is open. The outcome passed to close travels back
 * through openSafeCheck, whose report goes to the snack bar.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { latestValue } from '../../../core/registry/async_value';
import { serverReachabilityProvider } from '../../../core/registry/core_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { deviceLocationProvider } from '../../../features/location/application';
import { freshPlace } from '../../../features/location/application/fresh_place';
import { openSafeCheck } from '../../../features/messaging/application/safe_check_opening';
import {
  conversationsProvider,
  safeCheckRecipientsStoreProvider,
  safeCheckSenderProvider,
} from '../../../features/messaging/application';
import { SafeCheckSheet } from '../../../features/messaging/presentation/safe_check/safe_check_sheet';
import {
  sendSafeCheck,
  type SafeCheckOutcome,
} from '../../../features/messaging/application/safe_check_send';
import {
  nearbyStatusProvider,
  nearbySupportedProvider,
  offlineChatOffered,
} from '../../../features/nearby/application';
import { featuresProvider } from '../../../features/settings/application';
import { AppFeature } from '../../../features/settings/domain/app_feature_model';
import { showCardSheet } from '../../../shared/widgets/card_sheets';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { authUserUuidProvider } from '../../registry/auth_providers';
import { useTurnOnOfflineChat } from './nearby_ports';
import { chatPickerAvatar, openChatPickerLayer } from './picker_pages';

const NO_RECIPIENTS: readonly string[] = [];

/**
 * Watching the provider yields an object with its own subscribe and value, so a second
 * subscription is needed to follow its changes. The snapshot is a boolean, so moves between two
 * states that are both not "offline" cause no render.
 */
function useOffline(): boolean {
  const reachability = useWatch(serverReachabilityProvider);
  return useSyncExternalStore(
    reachability.subscribe,
    () => reachability.value === 'offline',
    () => reachability.value === 'offline',
  );
}

function SafeCheckSheetHost({
  overlay,
  close,
  turnOnOfflineChat,
}: Readonly<{
  overlay: OverlayController;
  close: (outcome: SafeCheckOutcome) => void;
  turnOnOfflineChat: () => Promise<void>;
}>) {
  const registry = useRegistry();
  const owner = useWatch(authUserUuidProvider);
  const chats = latestValue(useWatch(conversationsProvider), []);
  const features = useWatch(featuresProvider);
  const offline = useOffline();
  const nearby = useWatch(nearbyStatusProvider);
  // Only a phone that can run offline chat carries a check-in by Bluetooth, or offers to.
  const carries =
    latestValue(useWatch(nearbySupportedProvider), false) && offlineChatOffered(features);
  // Keeps its identity until the account changes, so the sheet can depend on it without loading
  // again on every render. Signed out, it resolves to an empty list and leaves the store alone.
  const loadRecipients = useCallback(
    () =>
      owner === null
        ? Promise.resolve(NO_RECIPIENTS)
        : registry.read(safeCheckRecipientsStoreProvider).load(owner),
    [registry, owner],
  );
  // Offline chat counts as on only if the phone can carry it as well: nearby.on with carries false
  // gives false. In that case the action to turn it on is null too. A failed attempt to turn it on
  // is swallowed here, and offlineChatOn goes on following the nearby status. The chat picker
  // allows at most 10 recipients.
  return (
    <SafeCheckSheet
      chats={chats}
      offline={offline}
      offlineChatOn={carries && nearby.on}
      onTurnOnOfflineChat={carries ? () => void turnOnOfflineChat().catch(() => undefined) : null}
      locationOffered={features.isEnabled(AppFeature.location)}
      avatarOf={(row, radius) => chatPickerAvatar(row, radius)}
      loadRecipients={loadRecipients}
      pick={(current) =>
        openChatPickerLayer(overlay, {
          title: 'Send to',
          selected: current,
          max: 10,
          doneLabel: 'Done',
        })
      }
      send={(recipients, note, withLocation) => {
        // The sheet may still be open after the account is gone, so this rejects rather than
        // sending without an owner.
        if (owner === null) return Promise.reject(new Error('signed out'));
        return sendSafeCheck(recipients, note, withLocation, {
          // Passes the owner that the sheet was drawn for, so the check-in is tied to that
          // account.
          send: (ids, content) => registry.read(safeCheckSenderProvider).send(ids, content, owner),
          // A function, so the location is looked up only if the sending step asks for it.
          where: () => freshPlace(registry.read(deviceLocationProvider)),
        });
      }}
      close={close}
    />
  );
}

/** Opens "I’m safe" over the chat list; the outcome is told on the list's snack bar. */
export function useSafeCheckOpener(): () => void {
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const turnOn = useTurnOnOfflineChat();
  return useCallback(() => {
    // The sheet is handed over as a function, which leaves it to openSafeCheck to decide when to
    // show it. Nothing waits for the result here; what there is to tell arrives through the report
    // callback.
    void openSafeCheck(
      () =>
        showCardSheet<SafeCheckOutcome>(overlay, {
          dataKey: 'safe-check-sheet-overlay',
          useSafeArea: true,
          builder: (close) => (
            <SafeCheckSheetHost overlay={overlay} close={close} turnOnOfflineChat={turnOn} />
          ),
        }),
      (report) => snackBar.show(report),
    );
  }, [overlay, snackBar, turnOn]);
}
