/*
 * Renders the form for a new group and gathers what is needed to create it. Only the two texts are
 * kept as state; the photo, the picks, the progress and the failure come in as props, and taps go
 * out through callbacks, so the parent does the actual work. Typed text passes through
 * acceptWithin before it is stored, and the button gets a handler only when the name is not blank
 * and no creation is running. While creating is set, the fields, the photo, the member button and
 * the chips take no input, but onBack stays connected.
 */
import { useState } from 'react';
import { acceptWithin } from '../../../../limits/group_limits';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCamera, iconPencil, iconUserPlus, iconUsers } from '../../../core/theme/icons';
import { PersonChip } from '../../../shared/widgets/card_list_parts/card_list_parts';
import { GroupErrorBox } from '../../../shared/widgets/group_surfaces';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { SettingsBar, SettingsButton, SettingsField } from '../../../shared/widgets/settings_parts';
import type { PickedContact } from '../domain/contact_picker_model';
import { PersonAvatar } from './person_avatar';
import styles from './create_group.module.css';

export type CreateGroupScreenProps = Readonly<{
  /** "groups.avatars": without it the circle is the icon alone and takes no taps. */
  photosOn: boolean;
  /** The chosen photo's square, as an image address; null before one is chosen. */
  photoPreview: string | null;
  /**
   * Shown in the order given. Each userUuid must occur once, since it is the React key of the chip
   * and part of its data-key.
   */
  picks: readonly PickedContact[];
  /**
   * True while the parent is creating the group; it locks the form and marks the button as busy.
   */
  creating: boolean;
  /**
   * Shown word for word in the error box under the members; null shows no box.
   */
  failure: string | null;
  onBack(): void;
  onChoosePhoto(): void;
  onPickMembers(): void;
  onRemovePick(userUuid: string): void;
  /**
   * Receives the texts as held in state. Trimming is done only for the blank check, so spaces
   * around a name are not removed here.
   */
  onCreate(name: string, description: string): void;
}>;

/** "/groups/new": the name, a description, a photo and the people picked. */
export function CreateGroupScreen(p: CreateGroupScreenProps) {
  // Both texts belong to this component: they survive new props, so a failed creation leaves them
  // in place for another try, but they are lost when the screen unmounts.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // A name of '   ' trims to '' and blocks creation, as does a creation already running, which
  // prevents a second submit. The description may stay empty.
  const canCreate = !p.creating && name.trim() !== '';
  return (
    <div className={styles.page} data-key="create-group-screen">
      <SettingsBar title="New group" onBack={p.onBack} />
      <div className={styles.body}>
        <div className={styles.identity}>
          <Photo {...p} />
          <div className={styles.nameField}>
            <SettingsField
              label="Group name"
              padding={0}
              dataKey="create-group-name-field"
              builder={(d) => (
                <input
                  className={cx(d.className, styles.textInput)}
                  data-key="create-group-name"
                  value={name}
                  autoCapitalize="sentences"
                  enterKeyHint="done"
                  disabled={p.creating}
                  // Counted as a reader counts, as the server does: a flag is one character.
                  onChange={(e) => setName((was) => acceptWithin('name', was, e.target.value))}
                />
              )}
            />
          </div>
        </div>
        <div className={styles.caption}>
          <span>Description</span>
        </div>
        <SettingsField
          label=""
          dataKey="create-group-description-field"
          builder={(d) => (
            <textarea
              className={cx(d.className, styles.textInput)}
              data-key="create-group-description"
              placeholder="What is this group about? (optional)"
              rows={description.includes('\n') ? 3 : 1}
              value={description}
              autoCapitalize="sentences"
              disabled={p.creating}
              onChange={(e) =>
                setDescription((was) => acceptWithin('description', was, e.target.value))
              }
            />
          )}
        />
        <div className={styles.caption}>
          <span>Members</span>
          <button
            type="button"
            className={cx(kit.buttonReset, kit.pressable, styles.smallButton)}
            data-key="create-group-members"
            disabled={p.creating}
            onClick={p.onPickMembers}
          >
            <AppIcon
              icon={p.picks.length === 0 ? iconUserPlus : iconPencil}
              size={18}
              colour="currentColor"
            />
            {p.picks.length === 0 ? 'Add' : 'Edit'}
          </button>
        </div>
        {p.picks.length === 0 ? (
          <p className={styles.note}>
            You can add people now, or invite them once the group exists.
          </p>
        ) : (
          <div className={styles.chips} data-key="create-group-picks">
            {p.picks.map((x) => (
              <PersonChip
                key={x.userUuid}
                dataKey={`create-group-pick-${x.userUuid}`}
                name={x.name}
                avatar={
                  <PersonAvatar
                    name={x.name}
                    userUuid={x.userUuid}
                    avatarVersion={x.avatarVersion}
                    radius={14}
                  />
                }
                onRemove={() => {
                  // PersonChip is given no disabled flag, so the lock is applied here. Without it
                  // a pick could be dropped while a creation is under way.
                  if (!p.creating) p.onRemovePick(x.userUuid);
                }}
              />
            ))}
          </div>
        )}
        {p.failure !== null && <GroupErrorBox message={p.failure} />}
      </div>
      <div className={styles.footer}>
        <SettingsButton
          label="Create group"
          dataKey="create-group-button"
          busy={p.creating}
          {...(canCreate ? { onTap: () => p.onCreate(name, description) } : {})}
        />
      </div>
    </div>
  );
}

/**
 * Draws the circle in one of two forms that share a data-key: a plain span when photos are off, a
 * button when they are on.
 */
function Photo(p: CreateGroupScreenProps) {
  // The preview, or the group icon before a photo is chosen. The image has an empty alt because
  // the button around it already carries the label.
  const face =
    p.photoPreview !== null ? (
      <img className={styles.photoImage} src={p.photoPreview} alt="" />
    ) : (
      <span className={styles.groupIcon}>
        <AppIcon icon={iconUsers} size={30} colour="var(--zv-notif-on-green-tint)" />
      </span>
    );
  // A span instead of a disabled button, so there is no label, no camera badge and nothing to
  // focus or tap. A preview would still be drawn if one were passed.
  if (!p.photosOn) {
    return (
      <span className={styles.photo} data-key="create-group-photo">
        {face}
      </span>
    );
  }
  // The label follows the preview: null gives "Add group photo", a chosen photo gives "Change
  // group photo". The badge is hidden from screen readers because it only repeats that.
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.photo)}
      data-key="create-group-photo"
      aria-label={p.photoPreview === null ? 'Add group photo' : 'Change group photo'}
      disabled={p.creating}
      onClick={p.onChoosePhoto}
    >
      {face}
      <span className={styles.badge} aria-hidden="true">
        <AppIcon icon={iconCamera} size={14} colour="var(--zv-notif-on-green)" />
      </span>
    </button>
  );
}
