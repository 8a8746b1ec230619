import type { LocalUser } from '../../../core/database/tables/user_device_tables';
import { ProfilePhotoBlock } from '../../../features/avatars/presentation';
import {
  AccountMenuScreen,
  AccountScreen,
  ProfileScreen,
  type ProfilePhoto,
} from '../../../features/profile/presentation';
import { AboutPage, DeveloperOptionsScreen } from '../../../features/settings/presentation';
import { useAppLicences } from '../../shell/app_licences';

/** The fourth tab, with the licence and developer pages the settings feature draws. */
export function AccountTab() {
  return (
    <AccountScreen
      licencePage={(close) => <LicencesAboutPage onBack={close} />}
      developerOptionsPage={(close) => <DeveloperOptionsScreen onBack={close} />}
    />
  );
}

/** The about page, drawn again when the licence texts land after it opened. */
function LicencesAboutPage({ onBack }: Readonly<{ onBack: () => void }>) {
  const licences = useAppLicences();
  return <AboutPage licences={licences()} onBack={onBack} />;
}

const ownPhoto: ProfilePhoto = (row: LocalUser, onChanged) => (
  <ProfilePhotoBlock
    userUuid={row.uuid}
    name={row.displayName}
    avatarVersion={row.avatarVersion}
    onChanged={onChanged}
  />
);

/** "/profile/edit", with the avatars feature's photo block. */
export function ProfileEditRoute() {
  return <ProfileScreen photo={ownPhoto} />;
}

export { AccountMenuScreen };
