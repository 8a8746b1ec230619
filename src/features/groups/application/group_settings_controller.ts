/*
 * Takes one requested setting change from the stored group facts to the server. The domain model
 * works out the change, some changes first wait for the user's yes, and the ports send it and
 * speak a refusal. The one piece of state, `busy`, turns away further changes while an update
 * runs.
 */
import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import { groupErrorMessage } from '../domain/group_error_model';
import {
  asksFirst,
  settingChange,
  showNumbersMessage,
  type GroupSettingChange,
  type GroupSettingKey,
  type GroupSettingsFacts,
} from '../domain/group_settings_model';
import type { GroupConfirm } from './group_info_ports';

export type GroupSettingsState = Readonly<{ busy: boolean }>;

export type GroupSettingsPorts = Readonly<{
  confirm(ask: GroupConfirm): Promise<boolean>;
  update(change: GroupSettingChange): Promise<void>;
  say(text: string): void;
}>;

/**
 * The settings page: one change at a time, sent as the opposite of what is stored. The server,
 * not the page, decides who may change what; a refusal shows in words.
 */
export class GroupSettingsController extends Controller<GroupSettingsState> {
  readonly #ports: GroupSettingsPorts;

  constructor(ports: GroupSettingsPorts) {
    super({ busy: false });
    this.#ports = ports;
  }

  async change(
    group: GroupSettingsFacts | null,
    key: GroupSettingKey,
    reported: boolean | null,
  ): Promise<void> {
    if (group === null || this.getSnapshot().busy) return;
    const change = settingChange(group, key, reported);
    if (change === null) return;
    if (asksFirst(change)) {
      const yes = await this.aliveAfter(
        this.#ports.confirm({
          title: "Show members' numbers?",
          message: showNumbersMessage(group.name),
          actionLabel: 'Show numbers',
        }),
      );
      // Null means the controller was disposed while the dialog was open. A no also ends here,
      // before `busy` is set, so there is nothing to reset.
      if (yes === null || !yes.value) return;
    }
    this.publish({ busy: true });
    try {
      await this.#ports.update(change);
    } catch (e) {
      // Only an `ApiError` becomes words; anything else reaches the caller, after `finally` has
      // cleared `busy`.
      if (!(e instanceof ApiError)) throw e;
      if (!this.isDisposed) this.#ports.say(groupErrorMessage(e));
    } finally {
      this.publish({ busy: false });
    }
  }
}
