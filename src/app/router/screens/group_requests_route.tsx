/*
 * Shows the requests to join a group and lets the signed-in account approve or reject them. The
 * route draws nothing without an owner; with one, a controller is built around three calls to the
 * groups controller and loads the requests after the first frame. Its state drives the screen, and
 * the intents turn the screen's reload and decide actions into controller calls, with a snack bar
 * for messages to the user and the logger for warnings.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  afterFirstFrame,
  groupMembersProvider,
  groupRowProvider,
  groupsControllerProvider,
  requestsPageIntents,
  runLogged,
} from '../../../features/groups/application';
import { GroupRequestsController } from '../../../features/groups/application/group_requests_controller';
import { GroupRequestsScreen } from '../../../features/groups/presentation/group_requests_screen';
import { SNACK_BAR_DEFAULT_MS } from '../../../shared/widgets/snack_bar';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { back } from './group_page_made';

/** "/groups/:groupId/requests". */
export function GroupRequestsRoute({ groupId }: Readonly<{ groupId: string }>) {
  const owner = useWatch(signedInOwnerProvider);
  if (owner === null) return null;
  // The key holds the group alone, so a change of owner updates the prop but keeps the same
  // controller.
  return <RequestsPage key={groupId} groupId={groupId} owner={owner} />;
}

function RequestsPage({ groupId, owner }: Readonly<{ groupId: string; owner: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const pop = usePageBack();
  const snackBar = useSnackBar();
  const warn = (message: string) => registry.read(appLoggerProvider).warn(message);
  const controller = useViewController(
    () => {
      const groups = registry.read(groupsControllerProvider);
      // Read from the registry at each decision, not captured when the controller is made, because
      // the controller can outlive the owner it was made under.
      const me = () => registry.read(signedInOwnerProvider) ?? '';
      return new GroupRequestsController({
        load: () => groups.joinRequests(groupId),
        approve: (ids) => groups.approveJoinRequests(me(), groupId, ids),
        reject: (ids) => groups.rejectJoinRequests(me(), groupId, ids),
      });
    },
    (made) => afterFirstFrame(made, () => runLogged(warn, () => made.load())),
  );
  // Either watch may have nothing yet: the group's name is then passed as null and the member
  // names start as an empty map, and the requests load without waiting for them.
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  const members = latestValue(useWatch(groupMembersProvider(groupId)), []);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Maps a member's id to the display name. A member without a name is still in the map, with an
  // empty string, so a lookup tells "member with no name" from "not in the roster".
  const names = useMemo(
    () => new Map(members.map((m) => [m.userUuid, m.displayName ?? ''])),
    [members],
  );
  const intents = requestsPageIntents(controller, {
    say: (said) => snackBar.show(said, { durationMs: SNACK_BAR_DEFAULT_MS }),
    warn,
  });
  // The current time is taken on each render, so anything the screen works out from it is as fresh
  // as the last redraw and doesn't tick by itself.
  return (
    <GroupRequestsScreen
      groupName={group?.name ?? null}
      state={state}
      owner={owner}
      memberNames={names}
      now={new Date()}
      onBack={back(router, pop, groupId)}
      onReload={intents.reload}
      onDecide={intents.decide}
    />
  );
}
