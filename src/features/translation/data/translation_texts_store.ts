/*
 * Binds the messaging store's text functions to the signed-in user and the translation kind. Both
 * getters are called anew on each operation, so no database or owner is held between calls. Saving
 * asks for no owner: it passes on the message itself, stamped with the current time.
 */
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import {
  findMessageTranslation,
  saveMessageText,
  setMessageTextHidden,
  type StoredMessageText,
} from '../../messaging/data';

/** The stored translations of the signed-in user's messages. */
export type TranslationTexts = Readonly<{
  find: (messageId: number) => Promise<StoredMessageText | null>;
  save: (
    message: LocalMessage,
    text: Readonly<{
      body: string;
      language: string;
      source: string;
      sourceLanguage: string | null;
    }>,
  ) => Promise<void>;
  setHidden: (messageId: number, hidden: boolean) => Promise<void>;
}>;

/** Read at call time: the database and the signed-in user change under a long-lived controller. */
export function translationTexts(
  db: () => DatabaseExecutor,
  owner: () => string | null,
): TranslationTexts {
  return {
    find: async (id) => {
      const o = owner();
      // With nobody signed in this reads as no translation, and the database getter is not called.
      return o === null ? null : findMessageTranslation(db(), o, id);
    },
    save: (message, t) => saveMessageText(db(), message, { kind: 'translation', ...t }, new Date()),
    // Resolves without writing when nobody is signed in.
    setHidden: async (id, hidden) => {
      const o = owner();
      if (o !== null) await setMessageTextHidden(db(), o, id, 'translation', hidden);
    },
  };
}
