/*
 * Builds the contact info page by collecting live data and handing it to ContactInfoScreen as
 * values, callbacks and ready-made elements. The route first separates groups from other chats,
 * and the page then watches the frame, contacts, counters and matched phones. Those feed
 * contactInfoLook, whose result feeds useContactInfoPorts, so the order frame, look, ports has to
 * stay. The screen, the menu and the tiles all draw on these same results, which keeps the title,
 * saved name and actions in step within a render.
 */
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { SquareUserAvatar } from '../../../features/avatars/presentation/user_avatar';
import {
  contactInfoLook,
  contactsControllerProvider,
  contactsProvider,
} from '../../../features/contacts/application';
import { ContactInfoScreen } from '../../../features/contacts/presentation/contact_info/contact_info_screen';
import {
  chatConversationProvider,
  firstMessageAtProvider,
  starredCountProvider,
} from '../../../features/messaging/application';
import { ChatInfoRows } from '../../../features/messaging/presentation/chat_info/chat_info_screen';
import { useChatFrame } from '../../../features/messaging/presentation/chat_screen/chat_frame';
import {
  ChatMediaCardRoute,
  CONTACT_STRIP_THUMBS,
  useChatMediaCard,
} from './chat_media_card_route';
import { ContactInfoMenu } from './contact_info_menu_route';
import { AboutAccountRoute, contactInfoTiles } from './contact_info_parts';
import { useContactInfoPorts } from './contact_info_ports';
import { ChatInfoRoute } from './chat_routes';
import { ChatNotificationsTileRoute } from './chat_info_route';

/** "/chats/<id>/info": a group keeps its settings page, a one-to-one chat shows the person. */
export function ContactInfoRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  // Null until the conversation has loaded, and null isn't a group. A group may therefore pass
  // briefly through the person page before its type is known.
  const conversation = latestValue(useWatch(chatConversationProvider(conversationId)), null);
  if (conversation?.type === 'group') return <ChatInfoRoute conversationId={conversationId} />;
  return <ContactInfoPage conversationId={conversationId} />;
}

/**
 * Kept as a component of its own so its hooks run only for chats that aren't groups. Placed after
 * the early return in the route, they would break React's rule that hooks run in the same order on
 * every render.
 */
function ContactInfoPage({ conversationId }: Readonly<{ conversationId: string }>) {
  const router = useRouter();
  const back = usePageBack();
  const frame = useChatFrame(conversationId, false, false);
  // An empty list stands in until the contacts load, so the saved name lookup below finds nobody
  // during that time.
  const contacts = latestValue(useWatch(contactsProvider), []);
  const starred = latestValue(useWatch(starredCountProvider(conversationId)), 0);
  // Null while loading as well as when there is no first message; in both cases contactInfoTiles
  // drops the "First chat" tile.
  const firstAt = latestValue(useWatch(firstMessageAtProvider(conversationId)), null);
  // The media counter and the media card read the same rows, once.
  const media = useChatMediaCard(conversationId, CONTACT_STRIP_THUMBS).counts.media;
  // Watched, not just read, so a finished contact match renders the page again with the new phone
  // numbers.
  const matched = useWatch(contactsControllerProvider).matchedPhones;
  const c = frame.conversation;
  // The saved name comes from the contact whose userUuid equals the id asked for. A missing
  // contact and a contact without a local name both give null. The current time is passed in, so
  // anything that depends on it is worked out afresh on each render and not by a timer here.
  const look = contactInfoLook(
    {
      title: frame.title,
      selfChat: frame.selfChat,
      owner: frame.owner,
      peer: frame.peer,
      chat: c,
      savedName: (id) => contacts.find((x) => x.userUuid === id)?.localDisplayName ?? null,
      matched,
    },
    Date.now(),
  );
  const { identity, savedName } = look;
  // The same ports object supplies the menu, the favourite star, the actions and the person rows,
  // so they share one overlay, one mounted check and one snack bar function.
  const ports = useContactInfoPorts(conversationId, frame, look);
  return (
    <ContactInfoScreen
      identity={identity}
      photo={(size, corner) => (
        <SquareUserAvatar
          name={identity.title}
          userUuid={c?.peerUserUuid ?? frame.peer ?? ''}
          avatarVersion={c?.peerAvatarVersion ?? null}
          size={size}
          cornerRadius={corner}
          tappable
        />
      )}
      onBack={back}
      locked={c?.lockedAt != null}
      menu={
        <ContactInfoMenu
          conversationId={conversationId}
          frame={frame}
          title={identity.title}
          savedName={savedName}
          overlay={ports.overlay}
          mounted={ports.shown}
          say={(text) => ports.say(text)}
          share={ports.person?.onShare ?? null}
        />
      }
      favourite={ports.favourite}
      tiles={contactInfoTiles(router, conversationId, { media, starred, firstAt })}
      leadingActions={ports.leadingActions}
      muted={look.muted}
      onMute={
        look.signedIn
          ? () => void router.push(`/chats/${encodeURIComponent(conversationId)}/notifications`)
          : null
      }
      mediaCard={<ChatMediaCardRoute conversationId={conversationId} />}
      chatRows={
        <ChatInfoRows
          conversationId={conversationId}
          ports={ports.rows}
          notificationsTile={<ChatNotificationsTileRoute conversationId={conversationId} />}
        />
      }
      aboutAccount={
        look.direct && savedName === null ? (
          <AboutAccountRoute conversationId={conversationId} />
        ) : null
      }
      onSecurityCode={ports.onSecurityCode}
      person={ports.person}
    />
  );
}
