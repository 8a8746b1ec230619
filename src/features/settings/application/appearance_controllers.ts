import { Controller } from '../../../core/state/controller';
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
export class StoredChoiceController<T extends string> extends Controller<T> {
  readonly #store: Pick<StoredChoiceStore<T>, 'save'>;

  constructor(store: Pick<StoredChoiceStore<T>, 'save'>, initial: T) {
    super(initial);
    this.#store = store;
  }

  /** A failed write fails the call and leaves the published value as it was. */
  async choose(value: T): Promise<void> {
    if (await this.aliveAfter(this.#store.save(value))) this.publish(value);
  }
}

export class ThemeModeController extends StoredChoiceController<ThemeMode> {}
export class ChatBubbleLookController extends StoredChoiceController<ChatBubbleLook> {}
export class MessageActionsStyleController extends StoredChoiceController<MessageActionsStyle> {}
