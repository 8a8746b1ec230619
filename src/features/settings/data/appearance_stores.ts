/*
 * Keeps each appearance choice as text in an app state row of its own. The generic store does the
 * reading and writing; the three subclasses only fix the row key and the choice object that turns
 * the text back into a value.
 */
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import {
  ChatBubbleLookChoice,
  MessageActionsStyleChoice,
  ThemeModeChoice,
  type ChatBubbleLook,
  type MessageActionsStyle,
  type StoredChoice,
  type ThemeMode,
} from '../domain/app_preferences_model';

/**
 * A changed key makes load look at another row, so a choice saved under the old one is no longer
 * found.
 */
export const THEME_MODE_KEY = 'theme_mode';
export const CHAT_BUBBLE_LOOK_KEY = 'chat_bubble_look';
export const MESSAGE_ACTIONS_STYLE_KEY = 'message_actions_style_v3';

/** One choice in one `app_state_entries` row, stored as the member's name. */
export class StoredChoiceStore<T extends string> {
  readonly #db: DatabaseExecutor;
  readonly #key: string;
  readonly #choice: StoredChoice<T>;

  constructor(db: DatabaseExecutor, key: string, choice: StoredChoice<T>) {
    this.#db = db;
    this.#key = key;
    this.#choice = choice;
  }

  /** Never fails on stored content; database errors reach the caller. */
  async load(): Promise<T> {
    // A missing row goes through parse as well, so the fallback for it is decided by the choice
    // object, not here.
    return this.#choice.parse(await readAppState(this.#db, this.#key));
  }

  save(value: T): Promise<void> {
    return writeAppState(this.#db, this.#key, value);
  }
}

export class ThemeModeStore extends StoredChoiceStore<ThemeMode> {
  constructor(db: DatabaseExecutor) {
    super(db, THEME_MODE_KEY, ThemeModeChoice);
  }
}

export class ChatBubbleLookStore extends StoredChoiceStore<ChatBubbleLook> {
  constructor(db: DatabaseExecutor) {
    super(db, CHAT_BUBBLE_LOOK_KEY, ChatBubbleLookChoice);
  }
}

export class MessageActionsStyleStore extends StoredChoiceStore<MessageActionsStyle> {
  constructor(db: DatabaseExecutor) {
    super(db, MESSAGE_ACTIONS_STYLE_KEY, MessageActionsStyleChoice);
  }
}
