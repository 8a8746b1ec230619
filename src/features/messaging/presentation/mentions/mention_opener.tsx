import { createContext, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { openConversationWith } from '../../../../core/navigation/route_helpers';
import { useRouter } from '../../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry } from '../../../../core/registry/registry';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { ApiError } from '../../../../core/network/api_error';
import { directChatStoreProvider } from '../../../contacts/application';
import {
  chatGroupMembersProvider,
  chatGroupProvider,
  groupErrorMessage,
} from '../../../groups/application';
import { mentionedMemberOf } from './mentioned_member';

/** Opens the member a tapped mention names; none where the chat lends no opener. */
export const MentionOpenerContext = createContext<
  ((userUuid: string, names: ReadonlyMap<string, string>) => void) | null
>(null);

function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * Lends a chat's rows one mention opener for the chat's life. The group and its members are
 * read as the tap comes (the open chat already watches them), so a member list changing redraws
 * no row and a one-to-one chat watches nothing here.
 */
export function MentionOpenerHost({
  conversationId,
  children,
}: Readonly<{ conversationId: string; children: ReactNode }>) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const router = useRouter();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const open = useCallback(
    (userUuid: string, names: ReadonlyMap<string, string>) => {
      const me = registry.read(signedInOwnerProvider);
      const group = latestValue(registry.read(chatGroupProvider(conversationId)), null);
      const members = latestValue(registry.read(chatGroupMembersProvider(conversationId)), []);
      const member = mentionedMemberOf(me, userUuid, group, members, names);
      if (member === null) return;
      const via = member.messageVia;
      // The sheet's script comes with the first mention tapped, not with the chat.
      const shown = import('./mentioned_member_sheet').then((sheet) =>
        sheet.showMentionedMember(overlay, member),
      );
      void shown.then(async (answer) => {
        if (answer !== true || via === null || !stillShown()) return;
        const owner = registry.read(signedInOwnerProvider);
        if (owner === null) return;
        // Always asked of the server: it checks the group still lets these two talk.
        let id: string;
        try {
          id = await registry.read(directChatStoreProvider).create(owner, userUuid, null, via);
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          if (stillShown()) snackBar.show(groupErrorMessage(error));
          return;
        }
        if (stillShown()) openConversationWith(router, id);
      });
    },
    [registry, overlay, router, snackBar, stillShown, conversationId],
  );
  return <MentionOpenerContext.Provider value={open}>{children}</MentionOpenerContext.Provider>;
}
