/*
 * Puts a chat's page together: hooks supply attachments, voice, the sealed marker and the word
 * mask, and a memoised set of ports carries the app's services to the chat screen. One hand-over
 * function is shared by those ports and the timeline, so both draw on the same source for the
 * opening snapshot. Beside the drawing, a controller is given the feedback and location followers
 * of this chat. The group info page is kept apart and its script is loaded on demand.
 */
import { useMemo } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import { useAppTheme } from '../../../core/theme/theme_context';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { watchChatLocation } from '../../../features/location/application';
// Straight from its file: only the chat's chunk needs it, not the home tabs' shared one.
import { chatHandOver } from '../../../features/messaging/application/chat_opening_sources';
import { OpenChatFollowController } from '../../../features/messaging/application/open_chat_follow_controller';
import { ViewOnceOpenerHost } from '../../../features/messaging/presentation/bubbles/view_once/use_view_once_opener';
import { ChatScreen } from '../../../features/messaging/presentation/chat_screen/chat_screen';
import { MentionOpenerHost } from '../../../features/messaging/presentation/mentions/mention_opener';
import { maskWords, wordFilterProvider } from '../../../features/privacy/application';
import { featuresProvider } from '../../../features/settings/application';
import { AppFeature } from '../../../features/settings/data';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { useChatAttach } from './chat_capture';
import { watchChatFeedback } from './chat_feedback';
import { ChatLiveCards, OwnLivePageHost } from './chat_live_cards';
import { ChatLocationCards } from './chat_location_cards';
import { chatScreenPorts } from './chat_screen_ports';
import { ChatTimelineRoute } from './chat_timeline_route';
import { useChatVoice } from './chat_voice';
import { NearbyBanner } from './nearby_views';
import { useSealedChatMarker } from './sealed_chat_marker_route';
import { Loaded, screenModule } from './screen_module';
import { StatusCardsRoute } from './status_cards_route';

/** "/chats/<id>": a screen per chat (the route keys it). */
export function ChatRoute({
  conversationId,
  messageUuid,
}: Readonly<{ conversationId: string; messageUuid: string | null }>) {
  const registry = useRegistry();
  const router = useRouter();
  // The provider's value is itself a function, called here on each render to get a plain boolean
  // for the ports and the timeline.
  const use24Hour = useWatch(use24HourClockProvider)();
  const overlay = useOverlay();
  const theme = useAppTheme();
  // Memoised because the ports list it as a dependency: a new function on each render would
  // rebuild them each time, and the ports and the timeline would no longer hold the same
  // hand-over.
  const take = useMemo(() => chatHandOver(registry, conversationId), [registry, conversationId]);
  // The followers are passed as functions and the controller is started in the second callback, so
  // making it and starting it stay separate steps.
  useViewController(
    () =>
      new OpenChatFollowController({
        followFeedback: () => watchChatFeedback(registry, conversationId),
        followLocation: () => watchChatLocation(registry, conversationId),
      }),
    (made) => made.start(),
  );
  const attach = useChatAttach(registry, conversationId, overlay, theme.brightness === 'dark');
  const voice = useChatVoice(registry, conversationId, theme.brightness === 'dark');
  const sealed = useSealedChatMarker(conversationId);
  const words = useWatch(wordFilterProvider);
  // Keeps its identity until the filter's words change, so a redraw for another reason does not
  // look like a new filter to code that compares it.
  const wordMask = useMemo(() => (text: string) => maskWords(words, text), [words]);
  // Watched and not just read, so switching the feature on or off redraws an open chat.
  const editHistoryOn = useWatch(featuresProvider).isEnabled(AppFeature.editHistory);
  // The ports capture these values when they are built, so anything newly passed to them must join
  // the dependency list or the screen keeps acting on the old one. They stay the same object only
  // while the attach and voice hooks return the same objects.
  const ports = useMemo(
    () =>
      chatScreenPorts({
        registry,
        router,
        overlay,
        conversationId,
        use24Hour,
        take,
        attach,
        voice,
      }),
    [registry, router, overlay, conversationId, use24Hour, take, attach, voice],
  );
  // The page passes through attach.wrap, which lets the attachment hook put its own elements
  // around it. The key gives each conversation its own ChatScreen state, so nothing held there
  // carries over to another chat. The view-once, mention, status, location and live card hosts
  // wrap only the timeline, so their contexts do not reach the nearby banner.
  return attach.wrap(
    <OwnLivePageHost>
      <ChatScreen
        key={conversationId}
        conversationId={conversationId}
        messageUuid={messageUuid}
        sealedMarker={sealed.marker}
        sealedSettled={sealed.settled}
        wordMask={wordMask}
        editHistoryOn={editHistoryOn}
        timeline={(id, hold) => (
          <ViewOnceOpenerHost>
            <MentionOpenerHost conversationId={id}>
              <StatusCardsRoute>
                <ChatLocationCards>
                  <ChatLiveCards conversationId={id}>
                    <ChatTimelineRoute
                      conversationId={id}
                      hold={hold}
                      messageUuid={messageUuid}
                      use24Hour={use24Hour}
                      take={take}
                    />
                  </ChatLiveCards>
                </ChatLocationCards>
              </StatusCardsRoute>
            </MentionOpenerHost>
          </ViewOnceOpenerHost>
        )}
        ports={ports}
        nearbyBanner={(id, peer) => <NearbyBanner conversationUuid={id} peerUserUuid={peer} />}
      />
    </OwnLivePageHost>,
  );
}

/**
 * Made once at module level, so each mount of the component below shares one loader. The import
 * stays inside a function; a static import would tie the info page's script to this one.
 */
const chatInfo = screenModule(() => import('./chat_info_route'));

/** "/chats/<id>/info" of a group chat: its script comes when it is first opened. */
export function ChatInfoRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  // The component is named through the loaded module, so it can be rendered only once the script
  // is there. What shows until then is up to Loaded.
  return (
    <Loaded
      from={chatInfo}
      render={(m) => <m.ChatInfoRouteScreen conversationId={conversationId} />}
    />
  );
}
