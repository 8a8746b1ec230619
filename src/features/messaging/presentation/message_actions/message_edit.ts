import { useEffect, useRef } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { chatControllerProvider } from '../../application';
import {
  visibleMentions,
  type MentionPayload,
  type MessageMention,
} from '../../domain/mention_codec';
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
  /** Saves the edit; a refusal reopens it and rethrows, so the composer gives its words back. */
  submit: (text: string, mentions: MentionPayload | null) => Promise<void>;
}>;

type SetAside = Readonly<{ text: string; mentions: readonly MessageMention[] }>;

/**
 * Editing a sent message in the chat's composer. The text typed before the edit, with its
 * mentions, is set aside and comes back however the edit ends: saved, closed, or undone by back.
 * The chat's stored draft stays the one from before the edit meanwhile, also when saving the
 * edit fails: the edit then opens again, and its words are not taken for the draft.
 */
export function useMessageEdit(
  conversationId: string,
  composer: MentionTextEditingController,
  focus: () => void,
  keeper: ComposerDraftKeeper | null,
): MessageEdit {
  const registry = useRegistry();
  const editing = useWatch(chatControllerProvider(conversationId)).editing;
  const setAside = useRef<SetAside | null>(null);
  // The keeper that held the draft when the edit began is the one to hand it back to.
  const asideIn = useRef<ComposerDraftKeeper | null>(null);
  // While a save is queued the edit is closed, but whether for good is known only after.
  const submitting = useRef(false);
  const liveKeeper = useRef(keeper);
  liveKeeper.current = keeper;
  const controller = () => registry.read(chatControllerProvider(conversationId).controller);
  const giveBack = useRef<() => void>(() => undefined);
  giveBack.current = () => {
    const aside = setAside.current;
    if (aside === null) return;
    const bringBack = () => composer.load(aside.text, aside.mentions);
    if (asideIn.current === null) bringBack();
    else asideIn.current.endAside(bringBack);
    setAside.current = null;
    asideIn.current = null;
  };
  useEffect(() => {
    if (editing !== null || submitting.current) return;
    giveBack.current();
  }, [editing, composer]);
  return {
    editing,
    begin: (message) => {
      // A second edit keeps the text from before the first.
      if (setAside.current === null) {
        asideIn.current = liveKeeper.current;
        asideIn.current?.setAside();
        setAside.current = { text: composer.text, mentions: composer.mentions };
      }
      controller().startEdit(message);
      const { text, mentions } = editTextOf(message);
      composer.load(text, mentions);
      focus();
      requestAnimationFrame(focus);
    },
    end: () => void controller().cancelEdit(),
    submit: async (text, mentions) => {
      const chat = controller();
      const message = chat.getSnapshot().editing;
      submitting.current = true;
      try {
        await chat.submitEdit(text, mentions);
      } catch (error) {
        // Unless another edit began meanwhile, this one stays open for another try.
        if (message !== null && chat.getSnapshot().editing === null) chat.startEdit(message);
        throw error;
      } finally {
        submitting.current = false;
      }
      if (chat.getSnapshot().editing === null) giveBack.current();
    },
  };
}
