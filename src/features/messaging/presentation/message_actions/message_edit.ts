import { useEffect, useRef } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { chatControllerProvider } from '../../application';
import { visibleMentions, type MessageMention } from '../../domain/mention_codec';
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
 * and comes back however the edit ends: saved, closed, or undone by back.
 */
export function useMessageEdit(
  conversationId: string,
  composer: MentionTextEditingController,
  focus: () => void,
): MessageEdit {
  const registry = useRegistry();
  const editing = useWatch(chatControllerProvider(conversationId)).editing;
  const setAside = useRef<string | null>(null);
  const controller = () => registry.read(chatControllerProvider(conversationId).controller);
  useEffect(() => {
    if (editing !== null || setAside.current === null) return;
    composer.load(setAside.current);
    setAside.current = null;
  }, [editing, composer]);
  return {
    editing,
    begin: (message) => {
      // A second edit keeps the text from before the first.
      setAside.current ??= composer.text;
      controller().startEdit(message);
      const { text, mentions } = editTextOf(message);
      composer.load(text, mentions);
      focus();
      requestAnimationFrame(focus);
    },
    end: () => void controller().cancelEdit(),
  };
}
