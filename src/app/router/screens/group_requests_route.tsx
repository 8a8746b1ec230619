import { useMemo, useSyncExternalStore } from 'react';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { renderError } from '../../../core/logging/render_error';
import {
  groupMembersProvider,
  groupRowProvider,
  groupsControllerProvider,
} from '../../../features/groups/application';
import {
  GroupRequestsController,
  type RequestsPick,
} from '../../../features/groups/application/group_requests_controller';
import { GroupRequestsScreen } from '../../../features/groups/presentation/group_requests_screen';
import { SNACK_BAR_DEFAULT_MS } from '../../../shared/widgets/snack_bar';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { back, useMade } from './group_page_made';

/** "/groups/:groupId/requests". */
export function GroupRequestsRoute({ groupId }: Readonly<{ groupId: string }>) {
  const registry = useRegistry();
  const owner = useWatch(signedInOwnerProvider);
  const controller = useMade(
    () => {
      const groups = registry.read(groupsControllerProvider);
      const me = () => registry.read(signedInOwnerProvider) ?? '';
      return new GroupRequestsController({
        load: () => groups.joinRequests(groupId),
        approve: (ids) => groups.approveJoinRequests(me(), groupId, ids),
        reject: (ids) => groups.rejectJoinRequests(me(), groupId, ids),
      });
    },
    (c) => c.load(),
    [registry, groupId],
  );
  if (owner === null || controller === null) return null;
  return <RequestsPage groupId={groupId} owner={owner} controller={controller} />;
}

function RequestsPage({
  groupId,
  owner,
  controller,
}: Readonly<{ groupId: string; owner: string; controller: GroupRequestsController }>) {
  const registry = useRegistry();
  const router = useRouter();
  const pop = usePageBack();
  const snackBar = useSnackBar();
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  const members = latestValue(useWatch(groupMembersProvider(groupId)), []);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const names = useMemo(
    () => new Map(members.map((m) => [m.userUuid, m.displayName ?? ''])),
    [members],
  );
  const log = () => registry.read(appLoggerProvider);
  const decide = async (approve: boolean, pick: RequestsPick) => {
    const said = await controller.decide(approve, pick);
    if (said !== null && !controller.isDisposed) {
      snackBar.show(said, { durationMs: SNACK_BAR_DEFAULT_MS });
    }
  };
  return (
    <GroupRequestsScreen
      groupName={group?.name ?? null}
      state={state}
      owner={owner}
      memberNames={names}
      now={new Date()}
      onBack={back(router, pop, groupId)}
      onReload={() => {
        const logger = log();
        controller
          .load()
          .catch((error: unknown) => logger.warn(`ZorviTalk: groups: ${renderError(error)}`));
      }}
      onDecide={(approve, pick) => {
        const logger = log();
        decide(approve, pick).catch((error: unknown) =>
          logger.warn(`ZorviTalk: groups: ${renderError(error)}`),
        );
      }}
    />
  );
}
