import { useEffect, useMemo, type ReactNode } from 'react';
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { conversationLocation } from '../../../core/navigation/locations';
import { latestValue } from '../../../core/registry/async_value';
import { screenPrivacyProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { groupMemberRowsProvider } from '../../../features/groups/application';
import { conversationAttachmentsProvider } from '../../../features/media/application';
import { conversationsProvider } from '../../../features/messaging/application';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import { chatNames } from '../../../features/messaging/presentation/chat_screen/chat_header';

export type Attachments = ReadonlyMap<number, readonly LocalMessageAttachment[]>;
export const NO_ATTACHMENTS: Attachments = new Map();

/** Each page holds the protection under its own name, so leaving it never lifts the chat's. */
export function useScreenPrivacy(name: string, on: boolean): void {
  const registry = useRegistry();
  useEffect(() => {
    if (!on) return undefined;
    const privacy = registry.read(screenPrivacyProvider);
    void privacy.hold(name);
    return () => void privacy.release(name);
  }, [registry, name, on]);
}

export function useChatRows(): ReadonlyMap<string, ConversationListRow> {
  const rows = latestValue(useWatch(conversationsProvider), []);
  return useMemo(() => new Map(rows.map((r) => [r.conversationUuid, r])), [rows]);
}

export function useMemberNames(): ReadonlyMap<string, string> {
  const members = latestValue(useWatch(groupMemberRowsProvider), []);
  return useMemo(() => chatNames(members, []), [members]);
}

export function WithAttachments({
  conversationId,
  children,
}: Readonly<{ conversationId: string; children: (a: Attachments) => ReactNode }>) {
  const attachments = latestValue(
    useWatch(conversationAttachmentsProvider(conversationId)),
    NO_ATTACHMENTS,
  );
  return children(attachments);
}

export const messageLocation = (m: LocalMessage) =>
  conversationLocation(m.conversationUuid, { messageUuid: m.serverMessageUuid });
