/*
 * Opens the wallpaper screen for one chat or for all of them, and gives it a way to push further
 * pages and a way back.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { useRouter } from '../../../core/navigation/router_context';
import { ChatWallpaperScreen } from '../../../features/messaging/presentation/chat_wallpaper/chat_wallpaper_screen';
import type { PagePusher } from '../../../features/messaging/presentation/chat_wallpaper/wallpaper_views';
import { usePageBack } from '../../../features/profile/presentation/use_page_back';

/** "/chat-wallpaper", for all chats or, with "chat" and "name", for one chat. */
export function ChatWallpaperRoute({
  conversationId,
  chatName,
}: Readonly<{ conversationId: string | null; chatName: string | null }>) {
  const router = useRouter();
  const back = usePageBack();
  // The screen learns only whether a wallpaper was set: a page closed without a result counts as
  // false.
  const pages: PagePusher = (dataKey, build) =>
    afterwards(router.pushPage<boolean>({ build, overAll: true, dataKey }), (set) => set === true);
  // Without a conversation the name is dropped too, so a stray name cannot label the setting for
  // all chats. Back falls to the router's pop when the page has no back action of its own.
  return (
    <ChatWallpaperScreen
      chat={conversationId}
      name={conversationId === null ? null : chatName}
      pages={pages}
      onBack={back ?? (() => void router.pop())}
    />
  );
}
