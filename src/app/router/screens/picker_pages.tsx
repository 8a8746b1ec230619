import { afterwards } from '../../../core/state/lazy_port';
import { useCallback } from 'react';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { AppRouter } from '../../../core/navigation/app_router';
import type { AsyncValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation';
import { GroupPhotoAvatar } from '../../../features/groups/presentation/group_photo_avatar';
import {
  conversationsProvider,
  lockedChatAccessProvider,
  lockedChatUuidsProvider,
  messageInteractionsProvider,
} from '../../../features/messaging/application';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import {
  ChatPickerScreen,
  type ChatPickerRequest,
} from '../../../features/messaging/presentation/pickers/chat_picker_screen';
import { ForwardPickerScreen } from '../../../features/messaging/presentation/pickers/forward_picker_screen';
import { latestValue } from '../../../core/registry/async_value';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { authUserUuidProvider } from '../../registry/auth_providers';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';

/** The round picture of a chat row in pickers and chat lists of other features. */
export function chatPickerAvatar(row: ConversationListRow, radius = 22) {
  if (row.isGroup)
    return (
      <GroupPhotoAvatar
        name={row.displayName}
        groupUuid={row.groupUuid ?? ''}
        avatarVersion={row.groupAvatarVersion}
        radius={radius}
      />
    );
  return (
    <UserAvatar
      name={row.displayName}
      userUuid={row.peerUserUuid}
      avatarVersion={row.peerAvatarVersion}
      radius={radius}
    />
  );
}

/**
 * Whether a chat's content may show now: a locked chat only once the phone's check opened it.
 * Read on every render, so a chat locked again leaves with the next change of the lists.
 */
export function useChatShows(): (conversationUuid: string) => boolean {
  const locked = latestValue(useWatch(lockedChatUuidsProvider), new Set<string>());
  const access = useWatch(lockedChatAccessProvider);
  return useCallback((id: string) => !locked.has(id) || access.isAllowed(id), [locked, access]);
}

/** The main chat list without the locked chats that have not been opened. */
export function useOfferedChats(): AsyncValue<readonly ConversationListRow[]> {
  const chats = useWatch(conversationsProvider);
  const shows = useChatShows();
  if (chats.status !== 'data') return chats;
  return { status: 'data', value: chats.value.filter((r) => shows(r.conversationUuid)) };
}

function ForwardPickerPage({
  messages,
  close,
}: Readonly<{ messages: readonly LocalMessage[]; close: () => void }>) {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const owner = useWatch(authUserUuidProvider);
  const chats = useOfferedChats();
  return (
    <ForwardPickerScreen
      messages={messages}
      chats={chats}
      avatarOf={(row) => chatPickerAvatar(row)}
      forward={
        owner === null
          ? null
          : (chosen, targets) =>
              registry.read(messageInteractionsProvider).forward(chosen, owner, targets)
      }
      showSnackBar={(text) => snackBar.show(text)}
      close={close}
    />
  );
}

function ChatPickerPage({
  request,
  close,
}: Readonly<{ request: ChatPickerRequest; close: (ids: readonly string[] | null) => void }>) {
  const chats = useOfferedChats();
  return (
    <ChatPickerScreen
      {...request}
      chats={chats}
      avatarOf={(row, radius) => chatPickerAvatar(row, radius)}
      onBack={() => close(null)}
      onDone={(ids) => close(ids)}
    />
  );
}

/**
 * The app's one forward page, over everything in front; resolves once it closes. Messages
 * not yet on the server are left out of the forward.
 */
export function pushForwardPicker(
  router: AppRouter,
  messages: readonly LocalMessage[],
): Promise<void> {
  return afterwards(
    router.pushPage<null>({
      build: (close) => <ForwardPickerPage messages={messages} close={() => close(null)} />,
      overAll: true,
      dataKey: 'forward-picker-page',
    }),
    () => undefined,
  );
}

/** Up to `max` chats for another feature: the ticked ids, or null when the user went back. */
export function pushChatPicker(
  router: AppRouter,
  request: ChatPickerRequest,
): Promise<readonly string[] | null> {
  return router.pushPage<readonly string[]>({
    build: (close) => <ChatPickerPage request={request} close={close} />,
    overAll: true,
    dataKey: 'chat-picker-page',
  });
}

/**
 * The same picker over a sheet that stays open beneath it (as "I’m safe" does): a layer of the
 * overlay, so the sheet keeps its state while the picker is in front.
 */
export function openChatPickerLayer(
  overlay: OverlayController,
  request: ChatPickerRequest,
): Promise<readonly string[] | null> {
  return overlay.open<readonly string[]>(
    'layer',
    (close) => <ChatPickerPage request={request} close={close} />,
    { dataKey: 'chat-picker-page' },
  );
}
