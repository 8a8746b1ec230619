import { useWatch } from '../../../core/registry/registry';
import { iconCamera } from '../../../core/theme/icons';
import { SettingsButton } from '../../../shared/widgets/settings_parts/settings_button';
import { avatarControllerProvider } from '../application/avatars_providers';
import { changeAvatarPhoto, useAvatarFlowView } from './avatar_change_flow';
import { UserAvatar } from './user_avatar';
import styles from './own_photo_card.module.css';

export type OwnPhotoCardProps = Readonly<{
  userUuid: string;
  name: string | null;
  avatarVersion: number | null;
  /** After the picture changed or was removed here or in the viewer. */
  onChanged: () => void;
}>;

/** The own avatar, openable and editable, with a button that sets a new photo. */
export function OwnPhotoCard({ userUuid, name, avatarVersion, onChanged }: OwnPhotoCardProps) {
  const view = useAvatarFlowView();
  const { busy } = useWatch(avatarControllerProvider);
  const change = async () => {
    const controller = view.registry.read(avatarControllerProvider.controller);
    const before = controller.getSnapshot();
    const changed = await changeAvatarPhoto(view);
    if (!view.isShown()) return;
    if (changed) {
      onChanged();
      return;
    }
    const after = controller.getSnapshot();
    // Only a failure of this attempt is told, not one left over from an earlier one.
    if (after !== before && after.message !== null) view.pages.showSnackBar(after.message);
  };
  return (
    <section className={styles.card} data-key="own-photo">
      <UserAvatar
        name={name}
        userUuid={userUuid}
        avatarVersion={avatarVersion}
        radius={48}
        openable
        editable
        onChanged={onChanged}
      />
      <p className={styles.name}>{name?.trim() || 'You'}</p>
      <SettingsButton
        label={avatarVersion !== null && avatarVersion > 0 ? 'Change photo' : 'Add photo'}
        kind="tonal"
        icon={iconCamera}
        busy={busy}
        {...(busy ? {} : { onTap: () => void change() })}
        dataKey="own-photo-change"
      />
    </section>
  );
}
