/*
 * Shows the form for the name and photo a member uses in one group. The parent controls all of it:
 * the text, the error and the flags come in as props, while typing, choosing a photo, resetting
 * and saving go out as callbacks. A typed letter therefore stays in the field only if the parent
 * passes the new text back. While busy is set, a progress bar shows and the photo button, field,
 * reset row and Save are off, but Back keeps its handler.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCamera, iconUser } from '../../../core/theme/icons';
import { InfoGroup } from '../../../shared/widgets/info_sheet';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import {
  SettingsBar,
  SettingsButton,
  SettingsField,
  SettingsNote,
  SettingsRow,
} from '../../../shared/widgets/settings_parts';
import { groupNameCount, identityNote } from '../domain/group_identity_model';
import styles from './group_settings.module.css';

export type GroupIdentityScreenProps = Readonly<{
  /** The group's name, or "this group" while it is not cached. */
  groupName: string;
  /**
   * The field's exact value, also used for the counter. No limit is applied here, so any limit has
   * to be enforced by whoever handles onText.
   */
  text: string;
  /**
   * Null shows no error. An error does not turn Save off by itself; canSave decides that.
   */
  error: string | null;
  busy: boolean;
  /**
   * Counts only while not busy: with busy and canSave both true, Save still has no handler.
   */
  canSave: boolean;
  /**
   * When false, the reset row stays visible but is not enabled; busy has the same effect.
   */
  canReset: boolean;
  /**
   * Shown under the reset row as the name that would come back; an empty one leaves the subtitle
   * out.
   */
  profileName: string;
  /**
   * Drawn inside the photo button, so it must not contain a button of its own, which HTML does not
   * allow.
   */
  avatar: ReactNode;
  /**
   * Receives the whole new text of the field, not just the typed letter.
   */
  onText(text: string): void;
  onPhoto(): void;
  onReset(): void;
  onSave(): void;
  onBack(): void;
}>;

/** "/groups/<id>/identity": the name and photo only this group's members see. */
export function GroupIdentityScreen(p: GroupIdentityScreenProps) {
  return (
    <div className={styles.page} data-key="group-identity-screen">
      <SettingsBar
        title="Name and photo in this group"
        onBack={p.onBack}
        bottom={p.busy ? <div className={styles.progress} role="progressbar" /> : undefined}
      />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <button
            type="button"
            data-key="group-identity-photo"
            aria-label="Choose a photo for this group"
            disabled={p.busy}
            className={cx(kit.buttonReset, !p.busy && kit.pressable, styles.photo)}
            onClick={p.onPhoto}
          >
            {p.avatar}
            <span className={styles.cameraBadge}>
              <AppIcon icon={iconCamera} size={18} />
            </span>
          </button>
          <SettingsField
            label="Your name in this group"
            padding={0}
            {...(p.error !== null ? { error: p.error } : {})}
            builder={(d) => (
              <input
                data-key="group-identity-name"
                className={d.className}
                value={p.text}
                disabled={p.busy}
                autoCapitalize="words"
                onChange={(e) => p.onText(e.target.value)}
              />
            )}
          />
          <p className={styles.counter}>
            <span>Leave empty to use your profile name</span>
            <span data-key="group-identity-count">{groupNameCount(p.text)}</span>
          </p>
          <SettingsNote text={identityNote(p.groupName)} padding="12px 16px 0" />
          <div className={styles.gap}>
            <InfoGroup badges>
              <SettingsRow
                dataKey="group-identity-reset"
                title="Use my profile name and photo"
                icon={iconUser}
                {...(p.profileName !== '' ? { subtitle: p.profileName } : {})}
                enabled={!p.busy && p.canReset}
                onTap={p.onReset}
              />
            </InfoGroup>
          </div>
          <div className={styles.save}>
            <SettingsButton
              label="Save"
              dataKey="group-identity-save"
              busy={p.busy}
              {...(!p.busy && p.canSave ? { onTap: p.onSave } : {})}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
