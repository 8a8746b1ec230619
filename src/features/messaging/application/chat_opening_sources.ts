import type { Container } from '../../../core/registry/container';
import { groupsControllerProvider, groupsRepositoryProvider } from '../../groups/application';
import type { TakenSnapshot } from './chat_open_snapshots';
import {
  chatConversationProvider,
  chatOpenSnapshotsProvider,
  messagingRepositoryProvider,
} from './messaging_providers';

/** The conversation row's advanced-privacy flag, now and on every change. */
export function watchAdvancedPrivacy(
  c: Container,
  conversationId: string,
  listener: (on: boolean) => void,
): () => void {
  const provider = chatConversationProvider(conversationId);
  const fire = () => {
    const value = c.read(provider);
    listener(value.status === 'data' ? (value.value?.advancedPrivacy ?? false) : false);
  };
  const stop = c.listen(provider, fire);
  fire();
  return stop;
}

/** The group chat's rows from the server: the account's groups, then this group's members. */
export async function refreshChatRoster(
  c: Container,
  owner: string | null,
  conversationId: string,
): Promise<void> {
  if (owner === null) return;
  const conversation = await c
    .read(messagingRepositoryProvider)
    .conversations.conversation(owner, conversationId);
  if (conversation?.type !== 'group') return;
  const groups = c.read(groupsControllerProvider);
  await groups.refreshAll(owner);
  const group = await c.read(groupsRepositoryProvider).groupForConversation(owner, conversationId);
  if (group !== null && group.myRole !== null) await groups.refreshMembers(owner, group.groupUuid);
}

/** The chat list's hand-over, taken once and read by both the opening and the timeline. */
export function chatHandOver(c: Container, conversationId: string): () => TakenSnapshot | null {
  let taken: TakenSnapshot | null | undefined;
  return () => {
    if (taken === undefined) taken = c.read(chatOpenSnapshotsProvider).take(conversationId);
    return taken;
  };
}
