import { useEffect } from 'react';
import { groupInviteLocation } from '../../../features/groups/domain/group_invite_words_model';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { groupAddInvitesProvider } from '../../../features/groups/application';
import { GroupInvitesScreen } from '../../../features/groups/presentation/group_invites_screen';
import { useSavedNames } from './group_add_invite_route';

/** "/group-invites": refreshed once as it opens, then it follows the pending list. */
export function GroupInvitesRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const invites = useWatch(groupAddInvitesProvider);
  const contacts = useSavedNames();
  useEffect(() => {
    const first = requestAnimationFrame(() => {
      registry
        .read(groupAddInvitesProvider.controller)
        .refresh()
        .catch(() => undefined);
    });
    return () => cancelAnimationFrame(first);
  }, [registry]);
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
