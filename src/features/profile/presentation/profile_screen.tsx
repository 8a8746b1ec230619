/*
 * Shows and edits the own profile. `ProfileScreen` picks a body from the state of the watched user
 * row and asks for one refresh after mounting; `Editor` is drawn once a row exists and keeps the
 * typed name and about text as its own state. Saving goes through the profile controller, whose
 * watched state drives the field errors, the busy button and the waiting tip, while the snack bar
 * text is worked out from the save result and the controller's state after it. `AccountRows`
 * follows the row it is given and leads on to the username screen.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { LocalUser } from '../../../core/database/tables/user_device_tables';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCircleCheck, iconClock } from '../../../core/theme/icons';
import { InfoBar, InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet';
import { NotifChevron, NotifRow } from '../../../shared/widgets/notification_widgets';
import { SettingsButton, SettingsField, SettingsTip } from '../../../shared/widgets/settings_parts';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { AppFeature, featuresProvider } from '../../settings/application';
import { currentUserProvider, profileControllerProvider } from '../application';
import {
  cutToPerceived,
  MAX_ABOUT_CHARS,
  MAX_DISPLAY_NAME_CHARS,
  perceivedLength,
  saveSnackText,
} from './profile_texts';
import { usePageBack } from './use_page_back';
import { UsernameScreen } from './username_screen';
import styles from './profile_screens.module.css';

/** The photo block the avatars feature draws for the own row; `onChanged` after a change. */
export type ProfilePhoto = (row: LocalUser, onChanged: () => void) => ReactNode;

/**
 * Answers whether the component is still mounted. It hands out a function rather than a boolean,
 * so code that resumes after an await reads the present value and not the one from its render.
 */
function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    // Development strict mode runs the cleanup and then this effect again on the same ref; without
    // this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/**
 * A text field whose input is cut to `max` perceived characters before `onChange` sees it, so
 * typing or pasting can't pass the limit. The multiline form grows with its line breaks between
 * one and three rows: "a\nb" gets two, five lines get three.
 */
function CountedField({
  label,
  value,
  max,
  error,
  multiline,
  dataKey,
  onChange,
}: Readonly<{
  label: string;
  value: string;
  max: number;
  error: string | null;
  multiline: boolean;
  dataKey: string;
  onChange: (text: string) => void;
}>) {
  // "Ann" with a limit of 80 leaves 77. A stored value over the limit would give a negative number
  // until it is edited, since the cut happens on change.
  const left = max - perceivedLength(value);
  return (
    <SettingsField
      label={label}
      {...(error !== null ? { error } : {})}
      padding={0}
      dataKey={`${dataKey}-tile`}
      builder={(d) =>
        multiline ? (
          <textarea
            className={`${d.className} ${styles.multiline}`}
            rows={Math.min(3, Math.max(1, value.split('\n').length))}
            autoCapitalize="none"
            value={value}
            data-key={dataKey}
            onChange={(e) => onChange(cutToPerceived(e.currentTarget.value, max))}
          />
        ) : (
          <input
            className={d.className}
            autoCapitalize="words"
            value={value}
            data-key={dataKey}
            onChange={(e) => onChange(cutToPerceived(e.currentTarget.value, max))}
          />
        )
      }
      trailing={
        <span className={styles.counted} aria-label={`${left} characters left`}>
          {left}
        </span>
      }
    />
  );
}

/**
 * With `usernames` off, a username already set still shows, but without chevron or tap; with none
 * set the row is left out.
 */
function AccountRows({ row, usernames }: Readonly<{ row: LocalUser; usernames: boolean }>) {
  const router = useRouter();
  const openUsername = () =>
    void router.pushPage<true>({
      dataKey: 'username-screen',
      // The two ways out close with different results, but this caller ignores them: the row shown
      // here comes from the `row` prop.
      build: (close) => <UsernameScreen onClose={() => close(true)} onBack={() => close(null)} />,
    });
  const username = row.username;
  return (
    <>
      <InfoLabel text="Account" />
      <InfoGroup>
        <NotifRow
          title={row.phone}
          subtitle="Phone"
          dataKey="profile-phone-row"
          {...(row.phoneVerified
            ? {
                trailing: (
                  <span role="img" aria-label="Verified" data-key="profile-phone-verified">
                    <AppIcon icon={iconCircleCheck} size={20} colour={notifVar('green')} />
                  </span>
                ),
              }
            : {})}
        />
        <NotifRow title={row.country === '' ? '—' : row.country} subtitle="Country" />
        {(usernames || username !== null) && (
          <NotifRow
            title="Username"
            subtitle={username === null ? 'Not set' : `@${username}`}
            dataKey="profile-username-row"
            {...(usernames ? { trailing: <NotifChevron />, onTap: openUsername } : {})}
          />
        )}
      </InfoGroup>
    </>
  );
}

/**
 * Holds the form while a row is shown. The text lives in this component, so it lasts as long as
 * `ProfileScreen` keeps drawing it.
 */
function Editor({ row, photo }: Readonly<{ row: LocalUser; photo: ProfilePhoto | null }>) {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const isShown = useShown();
  const edit = useWatch(profileControllerProvider);
  const flags = useWatch(featuresProvider);
  // Filled once from the first row, so a later refresh never undoes typing.
  const [name, setName] = useState(() => row.displayName ?? '');
  const [about, setAbout] = useState(() => row.about ?? '');
  // A ref and not state, because it changes at once: a second tap before the next render, when
  // `edit.saving` has not yet disabled the button, is stopped by it.
  const saving = useRef(false);
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    const controller = registry.read(profileControllerProvider.controller);
    let saved: boolean;
    try {
      // Both arguments are strings, so the compiler would not notice a swap: the about text goes
      // first, then the name.
      saved = await controller.save(about.trim(), name.trim());
    } catch {
      // A thrown failure ends like a refused save, and the snack bar still gets a sentence.
      saved = false;
    } finally {
      saving.current = false;
    }
    // The controller's state is read again here because `edit` still holds the value from the
    // render in which Save was tapped, before this save set its error or queued flag.
    if (isShown()) snackBar.show(saveSnackText(saved, controller.getSnapshot()));
  };
  // Handed to the photo block as its `onChanged`, so that a new photo brings a refresh of the
  // profile.
  const refresh = () => void registry.read(profileControllerProvider.controller).refresh();
  return (
    <>
      <div className={styles.scroll}>
        {photo !== null && flags.isEnabled(AppFeature.avatars) && photo(row, refresh)}
        <div className={styles.fields}>
          <CountedField
            label="Display name"
            value={name}
            max={MAX_DISPLAY_NAME_CHARS}
            error={edit.error?.fieldError('display_name') ?? null}
            multiline={false}
            dataKey="profile-name"
            onChange={setName}
          />
          <CountedField
            label="About"
            value={about}
            max={MAX_ABOUT_CHARS}
            error={edit.error?.fieldError('about') ?? null}
            multiline
            dataKey="profile-about"
            onChange={setAbout}
          />
        </div>
        {edit.queued && (
          <div data-key="profile-waiting-to-sync">
            <SettingsTip
              icon={iconClock}
              text="Waiting to sync — your change is saved on this device."
              margin="12px 0 0"
            />
          </div>
        )}
        <AccountRows row={row} usernames={flags.isEnabled(AppFeature.usernames)} />
      </div>
      <div className={styles.foot}>
        <SettingsButton
          label="Save"
          busy={edit.saving}
          {...(edit.saving ? {} : { onTap: () => void save() })}
          dataKey="profile-save"
        />
      </div>
    </>
  );
}

/** "/profile/edit": the own name, about text, photo, number and username. */
export function ProfileScreen({ photo = null }: Readonly<{ photo?: ProfilePhoto | null }>) {
  const registry = useRegistry();
  const user = useWatch(currentUserProvider);
  const back = usePageBack();
  useEffect(() => {
    // Once, as its own task: the screen shows the stored row at once.
    const timer = setTimeout(() => {
      // A failed refresh is swallowed: the body depends on the watched row, not on this call.
      void registry
        .read(profileControllerProvider.controller)
        .refresh()
        .catch(() => undefined);
    }, 0);
    // Unmounting before the timer fires cancels the refresh, so a development double mount asks
    // once.
    return () => clearTimeout(timer);
  }, [registry]);
  let body: ReactNode;
  if (user.status === 'loading') {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading" />
      </div>
    );
  } else if (user.status === 'error') {
    body = <p className={styles.centre}>{String(user.error)}</p>;
  } else if (user.value === null) {
    body = <p className={styles.centre}>No profile yet.</p>;
  } else {
    // `Editor` fills its fields from the row it mounts with, so it must not be drawn before there
    // is one.
    body = <Editor row={user.value} photo={photo} />;
  }
  return (
    <div className={styles.page} data-key="profile-screen">
      <InfoBar title="Profile" {...(back ? { onBack: back } : {})} />
      {body}
    </div>
  );
}
