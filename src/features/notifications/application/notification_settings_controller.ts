import { Controller } from '../../../core/state/controller';
import {
  asyncData,
  asyncError,
  asyncLoading,
  type AsyncValue,
} from '../../../core/registry/async_value';
import { NO_CHAT_OVERRIDE, type ChatNotificationOverride } from '../domain/chat_notification_model';
import { sameFocusTime } from '../domain/notification_settings_codec';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  type NotificationSettings,
} from '../domain/notification_settings_model';
import { type FocusTime } from '../domain/focus_time_model';
import { turnedOff } from '../domain/focus_time_edits';
import type { NotificationSettingsStore } from '../data/notification_settings_store';

/** The scheduled "while you were in focus" notification, kept in step with focus changes. */
export interface FocusSummaryPort {
  refresh(owner: string): Promise<void>;
  clear(owner: string): Promise<void>;
}

export type NotificationSettingsDeps = Readonly<{
  store: NotificationSettingsStore;
  focusSummary: FocusSummaryPort;
  /** The signed-in account, read anew at each use; null when nobody is signed in. */
  currentUser: () => string | null;
  /** Called after `reset`, so each chat's own settings are read again from the empty table. */
  onReset?: () => void;
}>;

/**
 * What the notification settings screens watch. Each change is published before it is written,
 * and only a change of focus reschedules the focus summary.
 */
export class NotificationSettingsController extends Controller<AsyncValue<NotificationSettings>> {
  readonly #deps: NotificationSettingsDeps;
  /** A change published while the first load ran wins over what the load returns. */
  #changedDuringLoad = false;

  constructor(deps: NotificationSettingsDeps) {
    super(asyncLoading());
    this.#deps = deps;
    void this.#load();
  }

  async #load(): Promise<void> {
    try {
      const loaded = await this.aliveAfter(this.#deps.store.load());
      if (loaded !== null && !this.#changedDuringLoad) this.publish(asyncData(loaded.value));
    } catch (error) {
      if (!this.#changedDuringLoad) this.publish(asyncError(error));
    }
  }

  #current(): NotificationSettings | null {
    const state = this.getSnapshot();
    return state.status === 'data' ? state.value : null;
  }

  /** A failed save leaves the new value published; the failure reaches the caller. */
  async change(settings: NotificationSettings): Promise<void> {
    const previous = this.#current();
    this.#changedDuringLoad = true;
    this.publish(asyncData(settings));
    await this.#deps.store.save(settings);
    if (previous === null || !sameFocusTime(previous.focus, settings.focus)) {
      await this.#refreshFocusSummary();
    }
  }

  async changeFocus(update: (focus: FocusTime) => FocusTime): Promise<void> {
    const base = this.#current() ?? (await this.#deps.store.load());
    await this.change({ ...base, focus: update(base.focus) });
  }

  async turnFocusOff(now: Date): Promise<void> {
    await this.changeFocus((focus) => turnedOff(focus, now));
    const owner = this.#deps.currentUser();
    if (owner !== null) await this.#deps.focusSummary.clear(owner);
  }

  async reset(): Promise<void> {
    await this.#deps.store.reset();
    this.#changedDuringLoad = true;
    this.publish(asyncData(DEFAULT_NOTIFICATION_SETTINGS));
    this.#deps.onReset?.();
    await this.#refreshFocusSummary();
  }

  async #refreshFocusSummary(): Promise<void> {
    const owner = this.#deps.currentUser();
    if (owner === null) return;
    try {
      await this.#deps.focusSummary.refresh(owner);
    } catch {
      // The summary is rescheduled at the next change or start; a settings change still stands.
    }
  }
}

/**
 * One chat's own settings for the account signed in when it was built; the registry builds it
 * again at every sign-in change. Signed out, a change is only published.
 */
export class ChatNotificationOverrideController extends Controller<
  AsyncValue<ChatNotificationOverride>
> {
  readonly #store: NotificationSettingsStore;
  readonly #owner: string | null;
  readonly #conversationUuid: string;
  #changed = false;

  constructor(store: NotificationSettingsStore, owner: string | null, conversationUuid: string) {
    super(owner === null ? asyncData(NO_CHAT_OVERRIDE) : asyncLoading());
    this.#store = store;
    this.#owner = owner;
    this.#conversationUuid = conversationUuid;
    if (owner !== null) void this.#load(owner);
  }

  async #load(owner: string): Promise<void> {
    try {
      const row = await this.aliveAfter(this.#store.overrideFor(owner, this.#conversationUuid));
      if (row !== null && !this.#changed) this.publish(asyncData(row.value ?? NO_CHAT_OVERRIDE));
    } catch (error) {
      if (!this.#changed) this.publish(asyncError(error));
    }
  }

  async change(override: ChatNotificationOverride): Promise<void> {
    this.#changed = true;
    this.publish(asyncData(override));
    if (this.#owner !== null) {
      await this.#store.saveOverride(this.#owner, this.#conversationUuid, override);
    }
  }
}
