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
import { JoinGroupScreen } from '../../../features/groups/presentation/join_group_screen';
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
  const [controller] = useState(
    () =>
      new JoinGroupController(
        {
          owner: () => registry.read(signedInOwnerProvider),
          previewsOn: () => registry.read(featuresProvider).isEnabled(AppFeature.groupHideNumbers),
          host: hostOf(registry.read(appConfigProvider).apiBaseUrl),
          groups: registry.read(groupsControllerProvider),
          onJoined: (chat) => router.go(conversationLocation(chat)),
        },
        token,
        source,
      ),
  );
  useEffect(() => {
    const first = requestAnimationFrame(() => void controller.opened());
    return () => {
      cancelAnimationFrame(first);
      controller.dispose();
    };
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const saved = useMemo(
    () => new Map(contacts.map((c) => [c.userUuid, c.localDisplayName ?? ''])),
    [contacts],
  );
  const close = () => (back ? back() : router.go('/chats'));
  return (
    <JoinGroupScreen
      state={state}
      canJoin={controller.canJoin}
      reader={{ savedName: (id) => saved.get(id) ?? null, username: me?.username ?? null }}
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
      onClose={close}
    />
  );
}
