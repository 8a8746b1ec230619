/*
 * Supplies a group chat's info page with what it needs from the registry and the router. The
 * screen gets its ports plus two ready-made parts, the media card and the notifications tile, each
 * of which is given the conversation id. The tile watches the conversation by itself, so a change
 * of mute redraws the tile and not the whole page.
 */
import { useMemo } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { galleryProvider } from '../../../core/registry/media_providers';
import { chatSharingProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { chatConversationProvider } from '../../../features/messaging/application';
import { ChatInfoScreen } from '../../../features/messaging/presentation/chat_info/chat_info_screen';
import { ChatNotificationsTile } from '../../../features/notifications/presentation/chat_notifications_tile';
import { ChatMediaCardRoute } from './chat_media_card_route';

/**
 * The id is encoded so that a slash or question mark in it cannot change the route.
 */
const chatPath = (id: string) => `/chats/${encodeURIComponent(id)}`;

/** "/chats/<id>/info" of a group chat: its settings rows. */
export function ChatInfoRouteScreen({ conversationId }: Readonly<{ conversationId: string }>) {
  const registry = useRegistry();
  // Memoised so the screen gets the same ports object on each render as long as the registry stays
  // the same.
  const ports = useMemo(
    () => ({
      galleryDefault: false,
      // The gallery is read when access is asked for, whereas sharing is read as the ports are
      // built.
      requestGalleryAccess: () => registry.read(galleryProvider).requestAccess(),
      sharing: registry.read(chatSharingProvider),
    }),
    [registry],
  );
  return (
    <ChatInfoScreen
      conversationId={conversationId}
      ports={ports}
      mediaCard={<ChatMediaCardRoute conversationId={conversationId} />}
      notificationsTile={<ChatNotificationsTileRoute conversationId={conversationId} />}
    />
  );
}

export function ChatNotificationsTileRoute({
  conversationId,
}: Readonly<{ conversationId: string }>) {
  const router = useRouter();
  // Null until the conversation has a value; the tile then gets a null mutedUntil, the same as for
  // a chat with none set.
  const conversation = latestValue(useWatch(chatConversationProvider(conversationId)), null);
  return (
    <ChatNotificationsTile
      conversationId={conversationId}
      mutedUntil={conversation?.mutedUntil ?? null}
      onTap={() => void router.push(`${chatPath(conversationId)}/notifications`)}
    />
  );
}
