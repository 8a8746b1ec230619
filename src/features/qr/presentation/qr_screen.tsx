/*
 * Shows the user's own QR code on one tab and a scanner on the other. The tabs report taps, and
 * the handlers here look up the service they need in the registry at that moment, await it and
 * word the result as a snack bar message. Those messages go through `snack`, which asks again
 * whether the screen is still shown, because the work can outlast the screen. The tab index and
 * the menu state live in this component, while the code itself is held by `myQrCodeProvider`.
 */
import { useState } from 'react';
import { ApiError } from '../../../core/network/api_error';
import { serverReachabilityProvider } from '../../../core/registry/core_providers';
import { galleryProvider } from '../../../core/registry/media_providers';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry } from '../../../core/registry/registry';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBackChevron, iconDotsVertical } from '../../../core/theme/icons';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { SettingsJoinedTabs } from '../../../shared/widgets/settings_parts/settings_joined_tabs';
import {
  myQrCodeProvider,
  qrImageWriterProvider,
  qrShareProvider,
  type MyQrCode,
} from '../application';
import { MyCodeTab, type QrOwner } from './my_code_tab';
import { showQrSnack, useQrOutcomeContext, type QrAvatarOf } from './qr_outcome_context';
import { saveQrCard } from './save_qr_card';
import { ScanTab } from './scan_tab';
import styles from './qr.module.css';

export const QR_SCREEN_TEXT = {
  saved: 'Saved to gallery',
  denied: 'Allow photo access to save the code.',
  saveFailed: "The code couldn't be saved.",
  resetOffline: 'An internet connection is needed to reset your code.',
  resetFailed: "The code couldn't be reset right now.",
  copied: 'Link copied',
  shareFailed: "The link couldn't be shared.",
} as const;

/**
 * Keyed by the results of `saveQrCard`, so a result added there needs a text here.
 */
const SAVE_TEXT = {
  saved: QR_SCREEN_TEXT.saved,
  denied: QR_SCREEN_TEXT.denied,
  failed: QR_SCREEN_TEXT.saveFailed,
} as const;

export type QrScreenProps = Readonly<{
  /** 0 is my code, 1 the scanner; other values are clamped. */
  initialTab: number;
  /**
   * With null, Save passes an empty name and `saveQrCard` puts its own fallback on the card.
   */
  owner: QrOwner | null;
  /** The same function on every render (see `useQrOutcomeContext`). */
  avatarOf: QrAvatarOf;
  /**
   * When left out, the header has no back button.
   */
  onBack?: () => void;
  /** Opens the app's page of the system settings (after a camera refusal). */
  onOpenSettings: () => void;
}>;

/** "QR code": the own code to share, save or reset, and the scanner. */
export function QrScreen({ initialTab, owner, avatarOf, onBack, onOpenSettings }: QrScreenProps) {
  const registry = useRegistry();
  const ctx = useQrOutcomeContext(avatarOf);
  // Runs on the first render only, so a later change of `initialTab` does not switch tabs. `|| 0`
  // catches NaN, which would pass through `Math.max` and `Math.min` unchanged: NaN gives 0, 7
  // gives 1, -3 gives 0.
  const [tab, setTab] = useState(() => Math.min(1, Math.max(0, Math.trunc(initialTab) || 0)));
  const [menuOpen, setMenuOpen] = useState(false);
  const scanning = tab === 1;
  const snack = (message: string) => {
    // Asked when the message is ready, not when the button was tapped.
    if (ctx.stillShown()) showQrSnack(ctx.snackBar, message);
  };

  const loadedCode = (): MyQrCode | null => {
    // A one-time read, not a subscription. Loading and failed states both come out as null.
    const value = registry.read(myQrCodeProvider);
    return value.status === 'data' ? value.value : null;
  };

  const onCopy = () => {
    setMenuOpen(false);
    const code = loadedCode();
    if (code === null) return;
    // A failed write skips the `then` and ends in the empty `catch`, so "Link copied" appears only
    // after a real copy and no rejection is left unhandled.
    void registry
      .read(clipboardFacilityProvider)
      .writeText(code.link)
      .then(() => snack(QR_SCREEN_TEXT.copied))
      .catch(() => undefined);
  };

  const onShare = (code: MyQrCode) => {
    // Success stays silent; only a rejection gets a message.
    registry
      .read(qrShareProvider)(code.link)
      .catch(() => snack(QR_SCREEN_TEXT.shareFailed));
  };

  const onSave = async (code: MyQrCode) => {
    // Drawing, writing and storing failures come back as a result and not as an exception, so no
    // `try` is needed here.
    const result = await saveQrCard(
      { writePng: registry.read(qrImageWriterProvider), gallery: registry.read(galleryProvider) },
      code.link,
      owner?.displayName ?? '',
    );
    snack(SAVE_TEXT[result]);
  };

  const onReset = async () => {
    // Checked before the dialog, so nobody confirms a reset that cannot be sent.
    if (!registry.read(serverReachabilityProvider).isOnline) {
      snack(QR_SCREEN_TEXT.resetOffline);
      return;
    }
    const confirmed = await showCardConfirm(ctx.overlay, {
      title: 'Reset QR code?',
      text: 'Your current QR code and link will stop working.',
      confirm: 'Reset',
      danger: true,
      confirmKey: 'qr-reset-confirm',
      dialogKey: 'qr-reset-dialog',
    });
    // The dialog can stay open for long. If the screen went away meanwhile, the code is not reset
    // even after a yes.
    if (!confirmed || !ctx.stillShown()) return;
    try {
      await registry.read(myQrCodeProvider.controller).reset();
    } catch (error) {
      // The connection can drop after the check above, so network errors and time-outs get the
      // offline text. Other errors, such as an `ApiError` of kind 'forbidden', get the general
      // one.
      const offline =
        error instanceof ApiError && (error.kind === 'network' || error.kind === 'timeout');
      snack(offline ? QR_SCREEN_TEXT.resetOffline : QR_SCREEN_TEXT.resetFailed);
    }
  };

  // Only the selected tab is mounted, so switching away from the scanner unmounts it. The
  // light-on-dark tab colours are passed only while scanning; otherwise `SettingsJoinedTabs` gets
  // no colour props.
  return (
    <div
      className={`${styles.page} ${scanning ? styles.pageDark : ''}`}
      data-key="qr-screen"
      data-tab={scanning ? 'scan' : 'code'}
    >
      <header className={styles.bar}>
        {onBack && (
          <button
            type="button"
            className={styles.barButton}
            aria-label="Back"
            title="Back"
            data-key="qr-back"
            onClick={onBack}
          >
            <AppIcon icon={iconBackChevron} colour="currentColor" />
          </button>
        )}
        <h1 className={styles.barTitle}>QR code</h1>
        {!scanning && (
          <button
            type="button"
            className={styles.barButton}
            aria-label="More"
            aria-expanded={menuOpen}
            data-key="qr-menu"
            onClick={() => setMenuOpen((open) => !open)}
          >
            <AppIcon icon={iconDotsVertical} colour="currentColor" />
          </button>
        )}
        {!scanning && menuOpen && (
          <div className={styles.menu} role="menu">
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              data-key="qr-copy-link"
              onClick={onCopy}
            >
              Copy link
            </button>
          </div>
        )}
      </header>
      <div className={styles.tabs}>
        <SettingsJoinedTabs
          labels={['My code', 'Scan code']}
          selected={tab}
          onChanged={(index) => {
            // The scan tab merely hides the menu. Without this reset, an open menu would be back
            // on returning to the code tab.
            setMenuOpen(false);
            setTab(index);
          }}
          dataKey="qr-tabs"
          {...(scanning
            ? {
                background: 'rgb(255 255 255 / 0.12)',
                foreground: '#ffffff',
                selectedBackground: '#ffffff',
                selectedForeground: '#000000',
              }
            : {})}
        />
      </div>
      <div className={styles.body}>
        {scanning ? (
          <ScanTab avatarOf={avatarOf} onOpenSettings={onOpenSettings} />
        ) : (
          <MyCodeTab
            owner={owner}
            avatarOf={avatarOf}
            onShare={onShare}
            onSave={(code) => void onSave(code)}
            onReset={() => void onReset()}
          />
        )}
      </div>
    </div>
  );
}
