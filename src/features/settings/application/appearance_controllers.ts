import { ObservableValue } from '../../../core/network/observable_value';
import type { StoredChoiceStore } from '../data/appearance_stores';
import type {
  ChatBubbleLook,
  MessageActionsStyle,
  ThemeMode,
} from '../domain/app_preferences_model';

/**
 * Holds one stored choice. A choice is published only after it was written; a controller
 * disposed during the write still writes the row but publishes nothing.
 */
export class StoredChoiceController<T extends string> extends ObservableValue<T> {
  readonly #store: Pick<StoredChoiceStore<T>, 'save'>;
  #disposed = false;

  constructor(store: Pick<StoredChoiceStore<T>, 'save'>, initial: T) {
    super(initial);
    this.#store = store;
  }

  /** A failed write fails the call and leaves the published value as it was. */
  async choose(value: T): Promise<void> {
    await this.#store.save(value);
    if (!this.#disposed) this.set(value);
  }

  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }
}

export class ThemeModeController extends StoredChoiceController<ThemeMode> {}
export class ChatBubbleLookController extends StoredChoiceController<ChatBubbleLook> {}
export class MessageActionsStyleController extends StoredChoiceController<MessageActionsStyle> {}
