/*
 * Lets someone join a group from an invite, either typed or pasted on the page or carried in the
 * address as a token. A controller made for the page holds the text, the preview and the join
 * itself; it is told that the page has opened after the first frame, and on success it moves to
 * the joined chat. The screen draws its state and sends each action back to it, while contacts and
 * the user's own profile only serve to put names to people.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { conversationLocation } from '../../../core/navigation/locations';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appConfigProvider } from '../../../core/registry/start_up_providers';
import { useViewController } from '../../../core/state/use_view_controller';
import { contactsProvider } from '../../../features/contacts/application';
import {
  afterFirstFrame,
  groupsControllerProvider,
  JoinGroupController,
} from '../../../features/groups/application';
import { inviteHostOf } from '../../../features/groups/application/group_invite_controller';
import type { JoinRequestSource } from '../../../features/groups/data';
import { JoinGroupScreen } from '../../../features/groups/presentation/join_group_screen';
import { currentUserProvider } from '../../../features/profile/application';
import { AppFeature, featuresProvider } from '../../../features/settings/application';

/** "/groups/join" and "/g/:token": one controller for as long as the page shows. */
export function JoinGroupRoute({
  token,
  source,
}: Readonly<{ token: string | null; source: JoinRequestSource }>) {
  // The key joins source and token, so opening a second invite while the first is showing builds a
  // new controller for it; a missing token counts as empty text in the key.
  return <JoinPage key={`${source}:${token ?? ''}`} token={token} source={source} />;
}

function JoinPage({
  token,
  source,
}: Readonly<{ token: string | null; source: JoinRequestSource }>) {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const contacts = latestValue(useWatch(contactsProvider), []);
  const me = latestValue(useWatch(currentUserProvider), null);
  const controller = useViewController(
    () =>
      new JoinGroupController(
        {
          // The owner and the preview switch are functions, so the controller sees their values at
          // the time it asks. The invite host and the groups controller are read just once, when
          // the controller is made.
          owner: () => registry.read(signedInOwnerProvider),
          previewsOn: () => registry.read(featuresProvider).isEnabled(AppFeature.groupHideNumbers),
          host: inviteHostOf(registry.read(appConfigProvider).apiBaseUrl),
          groups: registry.read(groupsControllerProvider),
          onJoined: (chat) => router.go(conversationLocation(chat)),
        },
        token,
        source,
      ),
    (made) => afterFirstFrame(made, () => void made.opened()),
  );
  // This subscription also keeps canJoin current: it is read straight from the controller during
  // render, so it is only as fresh as the last state change that caused a redraw.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Someone who isn't a contact is missing from the map and gives null below, whereas a contact
  // without a saved name gives an empty string.
  const saved = useMemo(
    () => new Map(contacts.map((c) => [c.userUuid, c.localDisplayName ?? ''])),
    [contacts],
  );
  // The clipboard is read only when paste is pressed, through a function handed to the controller,
  // which can therefore handle the wait and a refusal itself. Closing falls back to the chat list
  // when there is no earlier page.
  return (
    <JoinGroupScreen
      state={state}
      canJoin={controller.canJoin}
      reader={{ savedName: (id) => saved.get(id) ?? null, username: me?.username ?? null }}
      onText={(text) => controller.setText(text)}
      onPaste={() =>
        void controller.pasteFrom(() => registry.read(clipboardFacilityProvider).readText())
      }
      onJoin={() => void controller.join()}
      onCancelPreview={() => controller.cancelPreview()}
      onClose={() => (back ? back() : router.go('/chats'))}
    />
  );
}
