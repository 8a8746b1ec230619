/*
 * Shows one stored chat under its title, read-only, taking the title and the other person's name
 * from the watched conversation list.
 */
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { conversationsProvider } from '../../../features/messaging/application';
import { InterimChatPage } from '../../../features/messaging/presentation/timeline/interim_chat_page';
import { ChatTimelineInterim } from '../../../features/messaging/presentation/timeline/chat_timeline_interim';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { usePageBack } from './placeholder_screens';

/** "/chats/:conversationId": the chat's title and its stored messages, read-only. */
export function InterimChatRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  const back = usePageBack();
  const rows = latestValue(useWatch(conversationsProvider), []);
  // Stays undefined while the list is loading or if the id isn't in it; the page still opens, with
  // "Chat" as its title.
  const row = rows.find((r) => r.conversationUuid === conversationId);
  // The provider holds a function, so the clock setting is asked for again on each render.
  const use24Hour = useWatch(use24HourClockProvider)();
  const title = row?.displayName ?? 'Chat';
  // A group passes no peer name, since its messages have several senders. Links open in a new tab
  // with noopener, so the opened page gets no handle on this one.
  return (
    <InterimChatPage title={title} {...(back ? { onBack: back } : {})}>
      <ChatTimelineInterim
        conversationId={conversationId}
        use24Hour={use24Hour}
        peerName={row?.isGroup === true ? null : (row?.displayName ?? null)}
        onLink={(url) => void window.open(url, '_blank', 'noopener,noreferrer')}
      />
    </InterimChatPage>
  );
}
