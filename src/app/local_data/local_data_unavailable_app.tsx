/*
 * Offers to reset the device's data behind a confirmation dialog, and draws the plain page for
 * when that is done. The outer component supplies the light theme and an overlay host; the inner
 * screen takes the overlay from that host and opens the dialog on it. A confirmed dialog first
 * disables the button and then runs the caller's `onReset`. The screen does not move on to the
 * closing page itself, so that is left to the caller.
 */
import { useMemo, useState } from 'react';
import { AppIcon } from '../../core/theme/app_icon';
import { AppTheme } from '../../core/theme/app_theme';
import { AppThemeProvider } from '../../core/theme/theme_context';
import { iconLock } from '../../core/theme/icons';
import { showCardConfirm } from '../../shared/widgets/card_dialogs';
import { OverlayController } from '../../shared/widgets/overlay/overlay_controller';
import { OverlayHost, useOverlay } from '../../shared/widgets/overlay/overlay_host';
import styles from './local_data.module.css';

export type LocalDataUnavailableAppProps = Readonly<{
  /** Completes when the reset is done; its failure is not caught here. */
  onReset: () => Promise<void>;
}>;

/** Shown instead of the app when the local database cannot be opened; no registry exists. */
export function LocalDataUnavailableApp({ onReset }: LocalDataUnavailableAppProps) {
  // The empty dependency list keeps one controller across renders; a new one on each render would
  // part the host from a dialog already open.
  const overlay = useMemo(() => new OverlayController(), []);
  return (
    <AppThemeProvider theme={AppTheme.light()}>
      <OverlayHost controller={overlay}>
        <LocalDataUnavailableScreen onReset={onReset} />
      </OverlayHost>
    </AppThemeProvider>
  );
}

/**
 * Kept apart from the outer component because `useOverlay` needs the host above it in the tree,
 * and the outer component is what renders that host.
 */
function LocalDataUnavailableScreen({ onReset }: LocalDataUnavailableAppProps) {
  const overlay = useOverlay();
  const [resetting, setResetting] = useState(false);

  const confirmReset = async () => {
    const confirmed = await showCardConfirm(overlay, {
      title: 'Reset data on this device?',
      text: 'Everything ZorviTalk keeps on this phone is deleted. Chats that are not in a backup are lost for good. You will sign in again afterwards.',
      cancel: 'Cancel',
      confirm: 'Reset data',
      confirmKey: 'local-data-reset-confirm',
      danger: true,
    });
    // Leaving before the flag is set keeps the button usable after a cancel, so the user can open
    // the dialog again.
    if (!confirmed) return;
    // Stays disabled even when the reset fails: the user restarts the app to try again.
    setResetting(true);
    // Runs after the flag is set, so the button is already being disabled while the reset is
    // pending. A rejection passes on out of `confirmReset`.
    await onReset();
  };

  return (
    <main className={styles.page} data-key="local-data-unavailable">
      <div className={styles.column}>
        <AppIcon icon={iconLock} size={48} colour="var(--zv-scheme-on-surface-variant)" />
        <h1 className={styles.title}>Your data on this device cannot be opened</h1>
        <p className={styles.text}>
          ZorviTalk stores your data on this device encrypted. The key that unlocks it is no longer
          available, which can happen after a device restore or a change to your device security
          settings.
        </p>
        <p className={styles.text}>
          Your account is not affected. Nothing has been deleted, and ZorviTalk will not delete it
          on its own.
        </p>
        <button
          type="button"
          className={styles.outlined}
          data-key="local-data-reset"
          disabled={resetting}
          onClick={() => void confirmReset()}
        >
          Reset data on this device
        </button>
      </div>
    </main>
  );
}

/**
 * Both paragraphs sit in one text node, parted by a blank line. HTML folds newlines into a space
 * unless the element's style preserves them.
 */
export const RESET_COMPLETE_TEXT =
  'Data on this device has been reset.\n\nClose ZorviTalk and open it again to sign in.';

/** The whole app after a reset: the user restarts it to sign in on an empty database. */
export function ResetCompleteApp() {
  return (
    <AppThemeProvider theme={AppTheme.light()}>
      <main className={styles.page} data-key="local-data-reset-complete">
        <p className={styles.paragraphs}>{RESET_COMPLETE_TEXT}</p>
      </main>
    </AppThemeProvider>
  );
}
