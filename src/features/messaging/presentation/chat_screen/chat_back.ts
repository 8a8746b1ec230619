import { useBackGuard } from '../../../../core/navigation/back_guards';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { chatControllerProvider } from '../../application';
import type { MessageSelectionView } from '../selection/use_message_selection';

/** What the chat holds open that system back undoes before it leaves the chat. */
export type ChatBackFacts = Readonly<{
  selecting: boolean;
  reactionBar: boolean;
  searchPick: boolean;
  editing: boolean;
  replying: boolean;
}>;

export type ChatBackStep = 'clearSelection' | 'endSearch' | 'endEdit' | 'cancelReply';

/** The first held state back undoes, in this order; none lets the chat close. */
export function chatBackStep(f: ChatBackFacts): ChatBackStep | null {
  if (f.selecting || f.reactionBar) return 'clearSelection';
  if (f.searchPick) return 'endSearch';
  if (f.editing) return 'endEdit';
  if (f.replying) return 'cancelReply';
  return null;
}

/**
 * Holds system back while the chat has something to undo. The attach menu holds back for itself
 * while it is open, so back there only closes the menu.
 */
export function useChatBack(
  conversationId: string,
  selection: MessageSelectionView,
  searchPick: Readonly<{ held: boolean; drop: () => void }>,
): void {
  const registry = useRegistry();
  const chat = useWatch(chatControllerProvider(conversationId));
  const { selected, reactingId } = selection.selection;
  const step = chatBackStep({
    selecting: selected.length > 0,
    reactionBar: reactingId !== null,
    searchPick: searchPick.held,
    editing: chat.editing !== null,
    replying: chat.replyingTo !== null,
  });
  useBackGuard(step !== null, () => {
    const controller = () => registry.read(chatControllerProvider(conversationId).controller);
    switch (step) {
      case 'clearSelection':
        selection.controller?.clear();
        return;
      case 'endSearch':
        searchPick.drop();
        return;
      case 'endEdit':
        controller().cancelEdit();
        return;
      case 'cancelReply':
        controller().cancelReply();
        return;
      case null:
        return;
    }
  });
}
