/*
 * Lists the pending group invites with the names of saved contacts and opens the one tapped. Both
 * lists are watched, so the page follows later changes without asking for them again.
 */
import { groupInviteLocation } from '../../../features/groups/domain/group_invite_words_model';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  afterFirstFrame,
  groupAddInvitesProvider,
  RefreshOnOpen,
} from '../../../features/groups/application';
import { GroupInvitesScreen } from '../../../features/groups/presentation/group_invites_screen';
import { useSavedNames } from './group_add_invite_route';

/** "/group-invites": refreshed once as it opens, then it follows the pending list. */
export function GroupInvitesRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const invites = useWatch(groupAddInvitesProvider);
  const contacts = useSavedNames();
  // The returned controller is not needed; it ties the opening refresh to the page's life. Waiting
  // for the first frame lets the stored list show before the refresh starts.
  useViewController(
    () => new RefreshOnOpen(() => registry.read(groupAddInvitesProvider.controller).refresh()),
    (opening) => afterFirstFrame(opening, () => opening.opened()),
  );
  // The time is taken anew on each render, so anything the screen measures against it moves on
  // when the page next renders, not by itself.
  return (
    <GroupInvitesScreen
      invites={invites}
      contacts={contacts}
      now={new Date()}
      onOpen={(id) => void router.push(groupInviteLocation(id))}
      onBack={() => (back ? back() : router.go('/chats'))}
    />
  );
}

export { GroupAddInviteRoute } from './group_add_invite_route';
