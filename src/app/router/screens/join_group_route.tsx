import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { conversationLocation } from '../../../core/navigation/locations';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appConfigProvider } from '../../../core/registry/start_up_providers';
import { contactsProvider } from '../../../features/contacts/application';
import {
  groupsControllerProvider,
  JoinGroupController,
} from '../../../features/groups/application';
import type { JoinRequestSource } from '../../../features/groups/data';
import {
  JoinGroupScreen,
  type JoinGroupScreenProps,
} from '../../../features/groups/presentation/join_group_screen';
import { currentUserProvider } from '../../../features/profile/application';
import { AppFeature, featuresProvider } from '../../../features/settings/application';

function hostOf(apiBaseUrl: string): string {
  try {
    return new URL(apiBaseUrl.trim()).hostname;
  } catch {
    return '';
  }
}

/** "/groups/join" and "/g/:token": one controller for as long as the page shows. */
export function JoinGroupRoute({
  token,
  source,
}: Readonly<{ token: string | null; source: JoinRequestSource }>) {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const contacts = latestValue(useWatch(contactsProvider), []);
  const me = latestValue(useWatch(currentUserProvider), null);
  const [controller, setController] = useState<JoinGroupController | null>(null);
  // Made by the effect, so a development remount gets a live controller of its own.
  useEffect(() => {
    const made = new JoinGroupController(
      {
        owner: () => registry.read(signedInOwnerProvider),
        previewsOn: () => registry.read(featuresProvider).isEnabled(AppFeature.groupHideNumbers),
        host: hostOf(registry.read(appConfigProvider).apiBaseUrl),
        groups: registry.read(groupsControllerProvider),
        onJoined: (chat) => router.go(conversationLocation(chat)),
      },
      token,
      source,
    );
    setController(made);
    const first = requestAnimationFrame(() => void made.opened());
    return () => {
      cancelAnimationFrame(first);
      made.dispose();
    };
  }, [registry, router, token, source]);
  const saved = useMemo(
    () => new Map(contacts.map((c) => [c.userUuid, c.localDisplayName ?? ''])),
    [contacts],
  );
  const close = () => (back ? back() : router.go('/chats'));
  if (controller === null) return null;
  return (
    <Shown
      controller={controller}
      reader={{ savedName: (id) => saved.get(id) ?? null, username: me?.username ?? null }}
      onClose={close}
    />
  );
}

function Shown({
  controller,
  reader,
  onClose,
}: Readonly<{
  controller: JoinGroupController;
  reader: JoinGroupScreenProps['reader'];
  onClose(): void;
}>) {
  const registry = useRegistry();
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <JoinGroupScreen
      state={state}
      canJoin={controller.canJoin}
      reader={reader}
      onText={(text) => controller.setText(text)}
      onPaste={() =>
        void registry
          .read(clipboardFacilityProvider)
          .readText()
          .then((text) => controller.paste(text))
          .catch(() => undefined)
      }
      onJoin={() => void controller.join()}
      onCancelPreview={() => controller.cancelPreview()}
      onClose={onClose}
    />
  );
}
