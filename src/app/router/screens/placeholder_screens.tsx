import { useEffect, useRef, useState } from 'react';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { useRegistry } from '../../../core/registry/registry';
import { iconAlertTriangle, iconHourglass } from '../../../core/theme/icons';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { SettingsBar } from '../../../shared/widgets/settings_parts/settings_bar';
import { SettingsButton } from '../../../shared/widgets/settings_parts/settings_button';
import { EmptyState } from '../../../shared/widgets/small_views/empty_state';
import { PlaceholderPage } from '../../../shared/widgets/small_views/placeholder_page';
import { routeAuthSourceProvider } from '../router_providers';
import type { ErrorFailure } from '../router_stacks';
import styles from './screens.module.css';

export { usePageBack };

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
