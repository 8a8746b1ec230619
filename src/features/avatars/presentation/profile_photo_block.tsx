/*
 * Shows the profile photo with a camera badge and a pill that both change it, and a second pill
 * that removes it once there is one. Badge and pills share one wrapper, which runs a flow from
 * avatar_change_flow, tells the parent and shows a snack bar. The busy flag comes from the avatar
 * controller, and while it is set a spinner replaces the pills.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import { useWatch } from '../../../core/registry/registry';
import { iconCamera } from '../../../core/theme/icons';
import { SettingsPill } from '../../../shared/widgets/settings_parts/settings_button';
import { avatarControllerProvider } from '../application/avatars_providers';
import {
  changeAvatarPhoto,
  confirmRemoveAvatarPhoto,
  useAvatarFlowView,
  type AvatarFlowView,
} from './avatar_change_flow';
import { UserAvatar } from './user_avatar';
import styles from './profile_photo_block.module.css';

export type ProfilePhotoBlockProps = Readonly<{
  userUuid: string;
  name: string | null;
  avatarVersion: number | null;
  /** After the picture changed or was removed, here or in the viewer. */
  onChanged: () => void;
}>;

/** The profile screen's photo: the avatar with its camera badge, and the change and remove pills. */
export function ProfilePhotoBlock({
  userUuid,
  name,
  avatarVersion,
  onChanged,
}: ProfilePhotoBlockProps) {
  const view = useAvatarFlowView();
  const { busy } = useWatch(avatarControllerProvider);
  // Null and 0 both count as no photo: the label is then "Add photo" and the Remove pill is left
  // out. Version 3 gives "Change photo" and both pills.
  const hasPhoto = avatarVersion !== null && avatarVersion > 0;
  const label = hasPhoto ? 'Change photo' : 'Add photo';
  // The outer call fixes the flow and its success text; the function it returns does the work on
  // each tap.
  const run = (flow: (v: AvatarFlowView) => Promise<boolean>, success: string) => async () => {
    const controller = view.registry.read(avatarControllerProvider.controller);
    // Read from the controller at the moment of the tap, because `busy` from the last render can
    // be stale when two taps land before React renders again.
    if (controller.getSnapshot().busy) return;
    const changed = await flow(view);
    // The flow is awaited and the screen may have gone meanwhile; then neither the parent nor the
    // snack bar is called.
    if (!view.isShown()) return;
    if (changed) {
      onChanged();
      view.pages.showSnackBar(success);
      return;
    }
    const message = controller.getSnapshot().message;
    if (message !== null) view.pages.showSnackBar(message);
  };
  const change = run(changeAvatarPhoto, 'Photo updated.');
  const remove = run(confirmRemoveAvatarPhoto, 'Photo removed.');
  return (
    <section className={styles.block} data-key="profile-photo">
      <div className={styles.square}>
        <UserAvatar
          name={name}
          userUuid={userUuid}
          avatarVersion={avatarVersion ?? 0}
          radius={56}
          openable
          editable
          onChanged={onChanged}
        />
        <button
          type="button"
          className={styles.badge}
          aria-label={label}
          data-key="profile-photo-camera"
          onClick={() => {
            // The badge stays on screen during work, unlike the pills, so a tap on it is dropped
            // here.
            if (!busy) void change();
          }}
        >
          <AppIcon icon={iconCamera} size={18} colour="currentColor" />
        </button>
      </div>
      <div className={styles.pills}>
        {busy ? (
          <span className={styles.spinner} role="progressbar" aria-label="Working" />
        ) : (
          <>
            <SettingsPill
              label={label}
              onTap={() => void change()}
              dataKey="profile-change-photo"
            />
            {hasPhoto && (
              <SettingsPill
                label="Remove"
                danger
                onTap={() => void remove()}
                dataKey="profile-remove-photo"
              />
            )}
          </>
        )}
      </div>
    </section>
  );
}
