/*
 * Gives the saved-message pages their common ground: what they watch, how they hold the screen
 * protection, and where a message's link leads. Watched values are unwrapped with an empty
 * fallback, so a page can draw before its data has come and fills in when it arrives. Lookups are
 * built as maps, which lets a row find its chat or name by key.
 */
import { useMemo, type ReactNode } from 'react';
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { conversationLocation } from '../../../core/navigation/locations';
import { latestValue } from '../../../core/registry/async_value';
import { screenPrivacyProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { renderError } from '../../../core/logging/render_error';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { useScreenPrivacyHold } from '../../../features/messaging/presentation/saved/use_screen_privacy_hold';
import { groupMemberRowsProvider } from '../../../features/groups/application';
import { conversationAttachmentsProvider } from '../../../features/media/application';
import { conversationsProvider } from '../../../features/messaging/application';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import { chatNames } from '../../../features/messaging/presentation/chat_screen/chat_header';

export type Attachments = ReadonlyMap<number, readonly LocalMessageAttachment[]>;
/**
 * One map for the life of the module, so the fallback is the same object at each render and does
 * not look like changed attachments.
 */
export const NO_ATTACHMENTS: Attachments = new Map();

/** Each page holds the protection under its own name, so leaving it never lifts the chat's. */
export function useScreenPrivacy(name: string, on: boolean): void {
  const registry = useRegistry();
  // The ports stay the same object while the registry does, so the hook below is not handed new
  // ones at each render.
  const ports = useMemo(
    () => ({
      hold: (held: string) => registry.read(screenPrivacyProvider).hold(held),
      release: (held: string) => registry.read(screenPrivacyProvider).release(held),
      // A failure ends as a logged warning; nothing is thrown into the page from here.
      failed: (error: unknown) =>
        registry.read(appLoggerProvider).warn(`screen protection failed: ${renderError(error)}`),
    }),
    [registry],
  );
  useScreenPrivacyHold(ports, name, on);
}

export function useChatRows(): ReadonlyMap<string, ConversationListRow> {
  const rows = latestValue(useWatch(conversationsProvider), []);
  // Rebuilt only when rows is a different array. Should two rows share a conversationUuid, the
  // later one wins.
  return useMemo(() => new Map(rows.map((r) => [r.conversationUuid, r])), [rows]);
}

export function useMemberNames(): ReadonlyMap<string, string> {
  const members = latestValue(useWatch(groupMemberRowsProvider), []);
  return useMemo(() => chatNames(members, []), [members]);
}

/**
 * Takes a function as its child so that the watch lives in a component of its own, which a caller
 * can mount or leave out.
 */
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

/**
 * The link names the message by its server UUID, not by the local row id.
 */
export const messageLocation = (m: LocalMessage) =>
  conversationLocation(m.conversationUuid, { messageUuid: m.serverMessageUuid });
