import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { DatabaseErrorKind } from '../../core/database/database_errors';
import { AppIcon } from '../../core/theme/app_icon';
import { AppTheme } from '../../core/theme/app_theme';
import { AppThemeProvider } from '../../core/theme/theme_context';
import type { AppIconData } from '../../core/theme/icon_data';
import { iconAlertTriangle, iconDevices } from '../../core/theme/icons';
import styles from './local_data.module.css';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeSystemDark(onChange: () => void): () => void {
  const query = globalThis.matchMedia?.(DARK_QUERY);
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const systemDark = (): boolean => globalThis.matchMedia?.(DARK_QUERY).matches ?? false;

/** A whole-page notice shown instead of the app; no registry exists behind it. */
function Notice({
  dataKey,
  icon,
  title,
  children,
}: Readonly<{ dataKey: string; icon: AppIconData; title: string; children: ReactNode }>) {
  // The stored theme choice lives in the database, which is not open here.
  const dark = useSyncExternalStore(subscribeSystemDark, systemDark, () => false);
  return (
    <AppThemeProvider theme={dark ? AppTheme.dark() : AppTheme.light()}>
      <main className={styles.page} data-key={dataKey}>
        <div className={styles.column}>
          <AppIcon icon={icon} size={48} colour="var(--zv-scheme-on-surface-variant)" />
          <h1 className={styles.title}>{title}</h1>
          {children}
        </div>
      </main>
    </AppThemeProvider>
  );
}

export type OpenInAnotherTabAppProps = Readonly<{
  /** Completes once this tab holds the database; may wait for the other tab for a while. */
  onUseHere: () => Promise<void>;
  /** Shown with the wait already under way (the user chose "Use here" before a reload). */
  waiting?: boolean;
}>;

/** Another tab holds the database: only one tab may, so this one says so and offers to take it. */
export function OpenInAnotherTabApp({ onUseHere, waiting = false }: OpenInAnotherTabAppProps) {
  const [asked, setAsked] = useState(waiting);
  const useHere = () => {
    setAsked(true);
    void onUseHere();
  };
  return (
    <Notice
      dataKey="open-in-another-tab"
      icon={iconDevices}
      title="ZorviTalk is open in another tab"
    >
      <p className={styles.text}>
        ZorviTalk can be used in one tab at a time. Close it in the other tab, or use it here
        instead: the other tab then stops using it.
      </p>
      <button
        type="button"
        className={styles.outlined}
        data-key="tab-use-here"
        disabled={asked}
        onClick={useHere}
      >
        Use here
      </button>
      {asked ? (
        <p className={styles.text} role="status">
          Waiting for the other tab to let go…
        </p>
      ) : null}
    </Notice>
  );
}

const DATABASE_FAILURE_TEXT: Readonly<Record<DatabaseErrorKind, string>> = {
  corrupt: 'The data on this device is damaged and cannot be read.',
  readOnly: 'ZorviTalk cannot save its data on this device. The storage may be full or protected.',
  keyUnavailable: 'The key that unlocks the data on this device is not available.',
  wrongKey: 'The key that unlocks the data on this device was refused.',
  constraint: 'The data on this device could not be opened.',
  unknown: 'The data on this device could not be opened.',
};

export type StartUpFailure =
  Readonly<{ kind: 'database'; error: DatabaseErrorKind }> | Readonly<{ kind: 'other' }>;

export type StartUpFailedAppProps = Readonly<{ failure: StartUpFailure; onRetry: () => void }>;

/** Start-up failed: the page says what happened instead of staying empty. */
export function StartUpFailedApp({ failure, onRetry }: StartUpFailedAppProps) {
  const database = failure.kind === 'database';
  return (
    <Notice
      dataKey="start-up-failed"
      icon={iconAlertTriangle}
      title={database ? 'ZorviTalk cannot open your data' : 'ZorviTalk could not start'}
    >
      <p className={styles.text}>
        {database
          ? DATABASE_FAILURE_TEXT[failure.error]
          : 'Something went wrong while ZorviTalk was starting.'}
      </p>
      <p className={styles.text}>
        {database
          ? 'Nothing has been deleted. Try again; if this keeps happening, restart your device.'
          : 'Try again; if this keeps happening, restart your device.'}
      </p>
      <button type="button" className={styles.outlined} data-key="start-up-retry" onClick={onRetry}>
        Try again
      </button>
    </Notice>
  );
}
