import { useEffect, useRef } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { chatControllerProvider } from '../../application';
import { visibleMentions, type MessageMention } from '../../domain/mention_codec';
import type { ComposerDraftKeeper } from '../composer/composer_draft_keeper';
import type { MentionTextEditingController } from '../composer/mention_text_controller';

/** What the composer holds while a sent message is edited: its pending edit first. */
export function editTextOf(
  message: LocalMessage,
): Readonly<{ text: string; mentions: MessageMention[] }> {
  const text = message.pendingEditBody ?? message.body ?? '';
  return { text, mentions: visibleMentions(message, text) };
}

export type MessageEdit = Readonly<{
  editing: LocalMessage | null;
  begin: (message: LocalMessage) => void;
  end: () => void;
}>;

/**
 * Editing a sent message in the chat's composer. The text typed before the edit is set aside
 * and comes back however the edit ends: saved, closed, or undone by back. The chat's stored
 * draft stays the one from before the edit meanwhile.
 */
export function useMessageEdit(
  conversationId: string,
  composer: MentionTextEditingController,
  focus: () => void,
  keeper: ComposerDraftKeeper | null,
): MessageEdit {
  const registry = useRegistry();
  const editing = useWatch(chatControllerProvider(conversationId)).editing;
  const setAside = useRef<string | null>(null);
  // The keeper that held the draft when the edit began is the one to hand it back to.
  const asideIn = useRef<ComposerDraftKeeper | null>(null);
  const liveKeeper = useRef(keeper);
  liveKeeper.current = keeper;
  const controller = () => registry.read(chatControllerProvider(conversationId).controller);
  useEffect(() => {
    if (editing !== null || setAside.current === null) return;
    const text = setAside.current;
    const bringBack = () => composer.load(text);
    if (asideIn.current === null) bringBack();
    else asideIn.current.endAside(bringBack);
    setAside.current = null;
    asideIn.current = null;
  }, [editing, composer]);
  return {
    editing,
    begin: (message) => {
      // A second edit keeps the text from before the first.
      if (setAside.current === null) {
        asideIn.current = liveKeeper.current;
        asideIn.current?.setAside();
        setAside.current = composer.text;
      }
      controller().startEdit(message);
      const { text, mentions } = editTextOf(message);
      composer.load(text, mentions);
      focus();
      requestAnimationFrame(focus);
    },
    end: () => void controller().cancelEdit(),
  };
}
