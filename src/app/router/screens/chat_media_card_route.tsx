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
import { openMediaEntry } from './media_entry_opener';
import { useMediaPageWorld, type MediaPageWorld } from './media_page_sources';

/** Enough pictures to fill a phone's width. */
const STRIP_THUMBS = 8;

/** The media card of a chat's info screen, over the same rows the media page lists. */
export function ChatMediaCardRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  const router = useRouter();
  const openWith = useAttachmentOpener();
  const conversation = latestValue(useWatch(chatConversationProvider(conversationId)), null);
  const world = useMediaPageWorld(conversationId);
  const latest = useRef<MediaPageWorld>(world);
  latest.current = world;
  const { entries, thumbs } = world.source;
  const newest = [...entries.media]
    .sort((a, b) => b.at.getTime() - a.at.getTime() || b.messageId - a.messageId)
    .slice(0, STRIP_THUMBS);
  const strip: StripThumb[] = newest.flatMap((entry) => {
    const item = thumbs.get(entry.key);
    return item === undefined ? [] : [{ key: entry.key, item }];
  });
  const open = openMediaEntry(() => latest.current, openWith);
  return (
    <ChatMediaCard
      counts={{
        media: entries.media.length,
        links: entries.links.length,
        docs: entries.docs.length,
        voice: entries.voice.length,
      }}
      strip={strip}
      presentation={world.source.presentation}
      keyPrefix={conversation?.type === 'group' ? 'group-info-tab' : 'contact-info-tab'}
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
