import { createContext, useCallback, type ReactNode } from 'react';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry } from '../../../../core/registry/registry';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { chatGroupMembersProvider } from '../../../groups/application';
import { mentionedMemberOf } from './mentioned_member';
import { showMentionedMember } from './mentioned_member_sheet';

/** Opens the member a tapped mention names; none where the chat lends no opener. */
export const MentionOpenerContext = createContext<
  ((userUuid: string, names: ReadonlyMap<string, string>) => void) | null
>(null);

/**
 * Lends a chat's rows one mention opener for the chat's life. The members are read as the tap
 * comes (the open chat already watches them), so a member list changing redraws no row and a
 * one-to-one chat watches nothing here.
 */
export function MentionOpenerHost({
  conversationId,
  children,
}: Readonly<{ conversationId: string; children: ReactNode }>) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const open = useCallback(
    (userUuid: string, names: ReadonlyMap<string, string>) => {
      const me = registry.read(signedInOwnerProvider);
      const members = latestValue(registry.read(chatGroupMembersProvider(conversationId)), []);
      const member = mentionedMemberOf(me, userUuid, members, names);
      if (member !== null) void showMentionedMember(overlay, member);
    },
    [registry, overlay, conversationId],
  );
  return <MentionOpenerContext.Provider value={open}>{children}</MentionOpenerContext.Provider>;
}
