import type { ReactNode } from 'react';
import { useLook } from '../../../../core/theme/theme_context';
import { ChatAppBar, ChatEditBar, type ChatAppBarProps } from './chat_app_bar_view';
import { useChat, useSnapshotOf } from './chat_controllers';

/**
 * The bar over the chat: the edit bar while a sent message is edited in the Obrelo look (the
 * other look keeps its banner by the field), the selection's bar while messages are selected,
 * the chat's own bar otherwise. It alone hears the composer's edit target.
 */
export function ChatTopBar(p: Readonly<{ selectionBar: ReactNode | null; bar: ChatAppBarProps }>) {
  const { composer } = useChat();
  const look = useLook();
  const editing = useSnapshotOf(composer, (s) => s.editing !== null);
  if (look === 'obrelo' && editing) return <ChatEditBar onCancel={() => composer.endEdit()} />;
  return p.selectionBar ?? <ChatAppBar {...p.bar} />;
}
