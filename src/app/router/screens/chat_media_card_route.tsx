import { useMemo, useRef } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useRouter } from '../../../core/navigation/router_context';
import { renderError } from '../../../core/logging/render_error';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { useMediaCardWarmUp } from '../../../features/media/presentation/media_card/use_media_card_warm_up';
import {
  chatConversationProvider,
  gatherShared,
  type Gathered,
} from '../../../features/messaging/application';
import { useAttachmentOpener } from '../../../features/messaging/presentation/bubbles/media/use_attachment_opener';
import {
  mediaPresentationControllerProvider,
  newestSharedMediaProvider,
  sharedMediaCountsProvider,
} from '../../../features/media/application';
import {
  CONTACT_STRIP_THUMBS,
  GROUP_STRIP_THUMBS,
  mediaCardOf,
} from '../../../features/media/application/media_card';
import { NO_SHARED_MEDIA_COUNTS } from '../../../features/media/data';
import { ChatMediaCard } from '../../../features/media/presentation/media_card/chat_media_card';
import type { ThumbItem } from '../../../features/media/presentation/media_page/media_thumb';
import { usePresentationTick } from '../../../shared/widgets/media_files/use_presentation_tick';
import { chatLinkCountProvider } from '../../registry/media_page_rows';
import { openMediaEntry, type OpenableRows } from './media_entry_opener';

export { CONTACT_STRIP_THUMBS, GROUP_STRIP_THUMBS, mediaCardOf };

export type ChatMediaCardData = ReturnType<typeof mediaCardOf<ThumbItem>> &
  Readonly<{
    /** False until the counts, the newest pictures and the links have all been read. */
    ready: boolean;
    gathered: Gathered;
  }>;

/**
 * A chat's media card from the database's counts, its newest few pictures and the count of the
 * links the page lists: the info pages do not read every stored row for a count and a strip.
 */
export function useChatMediaCard(conversationId: string, size: number): ChatMediaCardData {
  const owner = useWatch(signedInOwnerProvider);
  const counted = latestValue(useWatch(sharedMediaCountsProvider(conversationId)), null);
  const newest = latestValue(useWatch(newestSharedMediaProvider(conversationId)), null);
  const links = latestValue(useWatch(chatLinkCountProvider(conversationId)), null);
  const gathered = useMemo(() => {
    const rows = newest?.rows ?? [];
    // Every row the query returns has its preview or its file on the device.
    const preview = new Set(rows.flatMap((r) => r.attachment.mediaUuid ?? []));
    return gatherShared(rows, { content: newest?.content ?? new Set(), preview }, [], owner);
  }, [newest, owner]);
  const card = mediaCardOf(gathered.entries, gathered.thumbs, size, {
    ...(counted ?? NO_SHARED_MEDIA_COUNTS),
    links: links ?? 0,
  });
  return { ...card, gathered, ready: counted !== null && newest !== null && links !== null };
}

/** The media card of a chat's info screen: a group's shows eight pictures, a person's four. */
export function ChatMediaCardRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  const router = useRouter();
  const registry = useRegistry();
  const openWith = useAttachmentOpener();
  const owner = useWatch(signedInOwnerProvider);
  const conversation = latestValue(useWatch(chatConversationProvider(conversationId)), null);
  const group = conversation?.type === 'group';
  const { counts, newest, strip, more, gathered } = useChatMediaCard(
    conversationId,
    group ? GROUP_STRIP_THUMBS : CONTACT_STRIP_THUMBS,
  );
  const presentation = registry.read(mediaPresentationControllerProvider);
  usePresentationTick(presentation);
  const warmUpPorts = useMemo(
    () => ({
      warmLocal: (ids: readonly string[]) => presentation.warmLocal(ids),
      failed: (error: unknown) =>
        registry.read(appLoggerProvider).warn(`media card look-up failed: ${renderError(error)}`),
    }),
    [registry, presentation],
  );
  // Files fetched in an earlier run are found again without a download.
  useMediaCardWarmUp(
    warmUpPorts,
    strip.flatMap((t) => t.item.mediaUuid ?? []),
  );
  const latest = useRef<OpenableRows>({ ...gathered, userId: owner });
  latest.current = { ...gathered, userId: owner };
  const open = openMediaEntry(() => latest.current, openWith);
  return (
    <ChatMediaCard
      counts={counts}
      strip={strip}
      {...(group ? {} : { more })}
      presentation={presentation}
      keyPrefix={group ? 'group-info-tab' : 'contact-info-tab'}
      onOpenPage={(tab) =>
        router.push(`/chats/${encodeURIComponent(conversationId)}/media?tab=${tab}&from=info`)
      }
      onOpenThumb={(key) => {
        const entry = newest.find((e) => e.key === key);
        if (entry !== undefined) open(entry, newest);
      }}
    />
  );
}
