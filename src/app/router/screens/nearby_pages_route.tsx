/*
 * Serves the two offline chat pages. The settings page owns a controller that loads the stored
 * switches and whose snapshots it draws. The contacts page draws the faces seen nearby and starts
 * a chat with the one that is tapped. Neither page keeps state of its own in the component.
 */
import { useSyncExternalStore } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  messageNearbyContact,
  OfflineChatSettingsController,
  nearbyControllerProvider,
  offlineChatSettingsProvider,
} from '../../../features/nearby/application';
import {
  ContactsNearbyView,
  OfflineChatSettingsView,
} from '../../../features/nearby/presentation/nearby_pages';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { nearbyChatPorts, SNACK_MS, useNearbyFaces } from './nearby_ports';

/** "/nearby": made as the page mounts and released as it goes, so a remount reads the switches again. */
export function OfflineChatSettingsRoute() {
  const registry = useRegistry();
  const controller = useViewController(
    () => {
      const settings = registry.read(offlineChatSettingsProvider);
      // The controller sees the store only through these functions. Calling through `settings`
      // inside arrows keeps the store as the receiver of its own methods.
      return new OfflineChatSettingsController({
        allowed: () => settings.allowed(),
        showMe: () => settings.showMe(),
        setAllowed: (on) => settings.setAllowed(on),
        setShowMe: (on) => settings.setShowMe(on),
        // Ending a session means writing the session flag as off; the mesh controller is told
        // separately, through `refresh`.
        endSession: () => settings.setSession(false),
        refresh: () => registry.read(nearbyControllerProvider).refresh(),
      });
    },
    (made) => void made.load(),
  );
  // The promises of the two setters below are dropped, so what a switch did becomes visible only
  // through the next snapshot.
  const choices = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <OfflineChatSettingsView
      choices={choices}
      onAllowed={(allowed) => void controller.setAllowed(allowed)}
      onShowMe={(showMe) => void controller.setShowMe(showMe)}
    />
  );
}

/** "/nearby/contacts". */
export function ContactsNearbyRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  // A check to be asked later, not a value: the user may leave while the chat is still being
  // started.
  const mounted = useMounted();
  const faces = useNearbyFaces();
  // The ports are made afresh for each tap. `void` alone would leave a failed start as an
  // unhandled rejection; the `catch` ends it without a message from this page.
  return (
    <ContactsNearbyView
      faces={faces}
      onMessage={(face) =>
        void messageNearbyContact(
          nearbyChatPorts(registry, router, mounted, (t) =>
            snackBar.show(t, { durationMs: SNACK_MS }),
          ),
          face,
        ).catch(() => undefined)
      }
    />
  );
}
