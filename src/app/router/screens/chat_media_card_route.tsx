import { useRef } from 'react';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { useRouter } from '../../../core/navigation/router_context';
import { chatConversationProvider } from '../../../features/messaging/application';
import { useAttachmentOpener } from '../../../features/messaging/presentation/bubbles/media/use_attachment_opener';
import {
  ChatMediaCard,
  type StripThumb,
} from '../../../features/media/presentation/media_card/chat_media_card';
import type { MediaEntry } from '../../../features/media/domain/media_page_model';
import type { MediaCounts } from '../../../features/media/domain/media_tab_bar_model';
import type { MediaPageSource } from '../../../features/media/presentation/media_page/media_page_source';
import type { ThumbItem } from '../../../features/media/presentation/media_page/media_thumb';
import { openMediaEntry } from './media_entry_opener';
import { useMediaPageWorld, type MediaPageWorld } from './media_page_sources';

/** A group's card: enough pictures to fill a phone's width. */
export const GROUP_STRIP_THUMBS = 8;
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

/**
 * The card's counts, its strip of the `size` newest pictures, and how many pictures the strip
 * leaves out, from the gathered entries.
 */
export function mediaCardOf(
  entries: MediaPageSource['entries'],
  thumbs: ReadonlyMap<string, ThumbItem>,
  size: number,
): Readonly<{ counts: MediaCounts; newest: MediaEntry[]; strip: StripThumb[]; more: number }> {
  const newest = newestOf(entries.media, size);
  const strip = newest.flatMap((entry): StripThumb[] => {
    const item = thumbs.get(entry.key);
    return item === undefined ? [] : [{ key: entry.key, item }];
  });
  const counts: MediaCounts = {
    media: entries.media.length,
    links: entries.links.length,
    docs: entries.docs.length,
    voice: entries.voice.length,
  };
  return { counts, newest, strip, more: Math.max(0, entries.media.length - size) };
}

/** The media card of a chat's info screen, over the same rows the media page lists. */
export function ChatMediaCardRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  return (
    <ChatMediaCardOf conversationId={conversationId} world={useMediaPageWorld(conversationId)} />
  );
}

/** The same card over rows its page already watches, so they are read once. */
export function ChatMediaCardOf({
  conversationId,
  world,
}: Readonly<{ conversationId: string; world: MediaPageWorld }>) {
  const router = useRouter();
  const openWith = useAttachmentOpener();
  const conversation = latestValue(useWatch(chatConversationProvider(conversationId)), null);
  const latest = useRef<MediaPageWorld>(world);
  latest.current = world;
  const group = conversation?.type === 'group';
  const { counts, newest, strip, more } = mediaCardOf(
    world.source.entries,
    world.source.thumbs,
    group ? GROUP_STRIP_THUMBS : CONTACT_STRIP_THUMBS,
  );
  const open = openMediaEntry(() => latest.current, openWith);
  return (
    <ChatMediaCard
      counts={counts}
      strip={strip}
      {...(group ? {} : { more })}
      presentation={world.source.presentation}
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
