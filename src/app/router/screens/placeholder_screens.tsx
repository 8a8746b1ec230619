import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePage, useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { iconAlertTriangle, iconCode, iconInfo, iconHourglass } from '../../../core/theme/icons';
import { developerOptionsProvider } from '../../../features/settings/application';
import { AboutPage, DeveloperOptionsScreen } from '../../../features/settings/presentation';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { SettingsBar } from '../../../shared/widgets/settings_parts/settings_bar';
import { SettingsButton } from '../../../shared/widgets/settings_parts/settings_button';
import { SettingsRow } from '../../../shared/widgets/settings_parts/settings_row';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import { EmptyState } from '../../../shared/widgets/small_views/empty_state';
import { PlaceholderPage } from '../../../shared/widgets/small_views/placeholder_page';
import { pendingQrTokenProvider } from '../../registry/app_cells';
import { useAppLicences } from '../../shell/app_licences';
import { routeAuthSourceProvider } from '../router_providers';
import type { ErrorFailure } from '../router_stacks';
import styles from './screens.module.css';

/** Back for a page: pop it, or leave for the start when nothing lies beneath. */
export function usePageBack(): (() => void) | undefined {
  const page = usePage();
  const router = useRouter();
  if (page === null) return undefined;
  if (page.canPop) return () => page.pop();
  const leaveTo = page.leaveTo;
  return leaveTo === null ? undefined : () => router.go(leaveTo);
}

export function ScreenPlaceholder({ title }: Readonly<{ title: string }>) {
  const back = usePageBack();
  return <PlaceholderPage title={title} {...(back ? { onBack: back } : {})} />;
}

const FAILURE_TEXT: Readonly<Record<ErrorFailure, string>> = {
  notFound: 'There is no such page in ZorviTalk.',
  badEscape: 'This link is damaged and cannot be opened.',
  tooManyRedirects: 'This page kept sending you elsewhere, so it was stopped.',
};

/** The router's error page. */
export function ErrorScreen({ failure }: Readonly<{ failure: ErrorFailure }>) {
  const back = usePageBack();
  return (
    <div className={styles.page} data-key="router-error">
      <InfoBar title="Page not found" {...(back ? { onBack: back } : {})} />
      <EmptyState icon={iconAlertTriangle} title="Page not found" message={FAILURE_TEXT[failure]} />
    </div>
  );
}

/** The QR link landing until it exists. Shown, it clears the token, or every redirect returns here. */
export function QrLinkPlaceholder({ title }: Readonly<{ title: string }>) {
  const registry = useRegistry();
  useEffect(() => {
    const pending = registry.read(pendingQrTokenProvider.controller);
    if (pending.getSnapshot() !== null) pending.set(null);
  }, [registry]);
  return <ScreenPlaceholder title={title} />;
}

/** The restore offer until backups exist: "Continue" closes the offer, or a new account is held here. */
export function RestorePlaceholder({ title }: Readonly<{ title: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onContinue = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await registry.read(routeAuthSourceProvider).decideRestore();
    } catch {
      // Still open: the page stays, ready for another try.
      if (shown.current) setBusy(false);
      return;
    }
    if (shown.current) router.go('/chats');
  };
  return (
    <div className={styles.page} data-key="restore-placeholder">
      <SettingsBar title={title} />
      <EmptyState
        icon={iconHourglass}
        title="Not available yet"
        message="Restoring a backup is still being built. You can go on without it."
        action={
          <SettingsButton
            label="Continue"
            busy={busy}
            onTap={() => void onContinue()}
            dataKey="restore-continue"
          />
        }
      />
    </div>
  );
}

function openPage(router: ReturnType<typeof useRouter>, build: (close: () => void) => ReactNode) {
  void router.pushPage<null>({ build: (close) => build(() => close(null)) });
}

/** The profile tab until the account screen lands: the way to the about page and the options. */
export function ProfileTabPlaceholder({ title }: Readonly<{ title: string }>) {
  const router = useRouter();
  const licences = useAppLicences();
  const developerOptions = useWatch(developerOptionsProvider);
  return (
    <div className={styles.page} data-key="profile-placeholder">
      <SettingsBar title={title} />
      <div className={styles.rows}>
        <SettingsRow
          title="About ZorviTalk"
          subtitle="Version 1.0.0 and licences"
          icon={iconInfo}
          trailing={<NotifChevron />}
          onTap={() =>
            openPage(router, (close) => <AboutPage licences={licences()} onBack={close} />)
          }
          dataKey="about-row"
        />
        {developerOptions && (
          <SettingsRow
            title="Developer options"
            icon={iconCode}
            trailing={<NotifChevron />}
            onTap={() => openPage(router, (close) => <DeveloperOptionsScreen onBack={close} />)}
            dataKey="developer-options-row"
          />
        )}
      </div>
      <EmptyState
        icon={iconHourglass}
        title="Not available yet"
        message="Your profile and settings are still being built."
      />
    </div>
  );
}
