import { useEffect, useMemo, useRef } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useRouter } from '../../../core/navigation/router_context';
import { chatConversationProvider } from '../../../features/messaging/application';
import { useAttachmentOpener } from '../../../features/messaging/presentation/bubbles/media/use_attachment_opener';
import {
  mediaPresentationControllerProvider,
  NEWEST_MEDIA_ROWS,
  newestSharedMediaProvider,
  sharedMediaCountsProvider,
} from '../../../features/media/application';
import { NO_SHARED_MEDIA_COUNTS } from '../../../features/media/data';
import {
  ChatMediaCard,
  type StripThumb,
} from '../../../features/media/presentation/media_card/chat_media_card';
import type { MediaEntry } from '../../../features/media/domain/media_page_model';
import type { MediaPageSource } from '../../../features/media/presentation/media_page/media_page_source';
import type { ThumbItem } from '../../../features/media/presentation/media_page/media_thumb';
import { usePresentationTick } from '../../../shared/widgets/media_files/use_presentation_tick';
import { chatLinkCountProvider } from '../../registry/media_page_rows';
import { openMediaEntry, type OpenableRows } from './media_entry_opener';
import { gatherShared, type Gathered } from './media_page_gather';

/** A group's card: enough pictures to fill a phone's width. */
export const GROUP_STRIP_THUMBS = NEWEST_MEDIA_ROWS;
/** A person's card: four, the last showing how many more there are. */
export const CONTACT_STRIP_THUMBS = 4;

const newerFirst = (a: MediaEntry, b: MediaEntry) =>
  b.at.getTime() - a.at.getTime() || b.messageId - a.messageId;

/** The `n` newest, newest first, in one pass: a long history is not sorted for eight tiles. */
function newestOf(entries: readonly MediaEntry[], n: number): MediaEntry[] {
  const top: MediaEntry[] = [];
  for (const entry of entries) {
    if (top.length === n && newerFirst(entry, top[n - 1]!) >= 0) continue;
    let at = top.length === n ? n - 1 : top.length;
    while (at > 0 && newerFirst(entry, top[at - 1]!) < 0) {
      top[at] = top[at - 1]!;
      at -= 1;
    }
    top[at] = entry;
  }
  return top;
}

/** How many of each there are, where the entries hold only the newest. */
type Counted = Readonly<{ media: number; links: number; docs: number; voice: number }>;

/**
 * The card's counts, its strip of the `size` newest pictures, and how many pictures the strip
 * leaves out, from the gathered entries; `counted` stands for the entries' own lengths when the
 * entries are only the newest few.
 */
export function mediaCardOf(
  entries: MediaPageSource['entries'],
  thumbs: ReadonlyMap<string, ThumbItem>,
  size: number,
  counted: Counted = {
    media: entries.media.length,
    links: entries.links.length,
    docs: entries.docs.length,
    voice: entries.voice.length,
  },
): Readonly<{
  counts: Counted;
  newest: MediaEntry[];
  strip: StripThumb[];
  more: number;
}> {
  const newest = newestOf(entries.media, size);
  const strip = newest.flatMap((entry): StripThumb[] => {
    const item = thumbs.get(entry.key);
    return item === undefined ? [] : [{ key: entry.key, item }];
  });
  return { counts: counted, newest, strip, more: Math.max(0, counted.media - size) };
}

export type ChatMediaCardData = ReturnType<typeof mediaCardOf> &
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
  const uuidKey = strip.flatMap((t) => t.item.mediaUuid ?? []).join(',');
  useEffect(() => {
    // Files fetched in an earlier run are found again without a download.
    if (uuidKey !== '') void presentation.warmLocal(uuidKey.split(','));
  }, [presentation, uuidKey]);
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
