/*
 * Joins the intents of GroupInfoFlows with a search in the group's conversation, giving a page one
 * object of actions.
 */
import { useMemo } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import {
  GroupInfoFlows,
  type GroupInfoData,
  type GroupInfoIntents,
  type GroupInfoView,
} from '../../../features/groups/application';
import { searchChat } from './chat_search_open';
import { useGroupInfoPorts } from './group_info_ports';

export type GroupInfoActions = GroupInfoIntents & Readonly<{ search(): void }>;

type Input = GroupInfoData &
  Readonly<{
    view: GroupInfoView;
    refresh: Readonly<{ run: () => Promise<void> }>;
  }>;

/** The info page's flows for another group page that keeps its own busy flag and refresh. */
export function useGroupInfoActions(i: Input): GroupInfoActions {
  const router = useRouter();
  const ports = useGroupInfoPorts();
  const { view, refresh } = i;
  // Rebuilt when the ports, the view or refresh.run change identity, so callers should keep those
  // stable. The intents below are made on each render instead and so act on the newest group data.
  const flows = useMemo(
    () => new GroupInfoFlows(ports, view, refresh.run),
    [ports, view, refresh.run],
  );
  return {
    ...flows.intents(i),
    search: () => void searchChat(router, i.group.conversationUuid),
  };
}
