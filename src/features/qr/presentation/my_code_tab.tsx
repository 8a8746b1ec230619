/*
 * Draws the signed-in user's own code tab from the watched code provider: a late spinner while it
 * loads, a message with Retry when it fails, and the QR card once there is data. The owner header
 * and the action row stay in place in all three states. Sharing, saving and resetting are left to
 * the callbacks of the parent.
 */
import { ApiError } from '../../../core/network/api_error';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { iconDownload, iconRefresh, iconShare } from '../../../core/theme/icons';
import { InfoActions } from '../../../shared/widgets/info_sheet/info_tiles';
import { SettingsButton } from '../../../shared/widgets/settings_parts/settings_button';
import { LateSpinner } from '../../../shared/widgets/small_views/late_spinner';
import { myQrCodeProvider, type MyQrCode } from '../application';
import type { QrAvatarOf } from './qr_outcome_context';
import { QrCard } from './qr_card';
import styles from './qr.module.css';

/** The signed-in user as the card's header shows them. */
export type QrOwner = Readonly<{
  uuid: string | null;
  displayName: string | null;
  avatarVersion: number | null;
}>;

/**
 * Share and Save are handed the code on display, so the parent needn't read it again. Reset takes
 * none, and so doesn't depend on a code having loaded.
 */
export type MyCodeTabProps = Readonly<{
  owner: QrOwner | null;
  avatarOf: QrAvatarOf;
  onShare: (code: MyQrCode) => void;
  onSave: (code: MyQrCode) => void;
  onReset: () => void;
}>;

/**
 * Only an ApiError of kind "network" or "timeout" asks the user to connect. An answer that arrived
 * but couldn't be read, a QrAnswerUnreadable, gets the general text, since a connection wouldn't
 * help there.
 */
export function codeLoadFailureText(error: unknown): string {
  return error instanceof ApiError && (error.kind === 'network' || error.kind === 'timeout')
    ? 'Connect to the internet once to create your code.'
    : "Your code couldn't be loaded.";
}

/** The account's code on its card, with Share, Save and Reset under it. */
export function MyCodeTab({ owner, avatarOf, onShare, onSave, onReset }: MyCodeTabProps) {
  const registry = useRegistry();
  const value = useWatch(myQrCodeProvider);
  // Null in both the loading and the error state, which hides the card and disables Share and Save
  // together.
  const code = value.status === 'data' ? value.value : null;
  // The || matters here: a name of only spaces trims to an empty string, which ?? would keep,
  // while || moves on to "You". A missing owner ends there too.
  const name = owner?.displayName?.trim() || 'You';
  return (
    <div className={styles.myCode} data-key="qr-my-code">
      <div className={styles.codeCard}>
        <div className={styles.owner}>
          {avatarOf(
            { name, userUuid: owner?.uuid ?? null, avatarVersion: owner?.avatarVersion ?? null },
            24,
          )}
          <div className={styles.ownerText}>
            <span className={styles.ownerName} data-key="qr-owner-name">
              {name}
            </span>
            <span className={styles.muted}>ZorviTalk contact</span>
          </div>
        </div>
        <div className={styles.codeArea} data-key="qr-code-area">
          {value.status === 'loading' && <LateSpinner />}
          {value.status === 'error' && (
            <>
              <span data-key="qr-code-failure">{codeLoadFailureText(value.error)}</span>
              <SettingsButton
                kind="tonal"
                label="Retry"
                onTap={() => registry.invalidate(myQrCodeProvider.controller)}
                dataKey="qr-code-retry"
              />
            </>
          )}
          {code !== null && <QrCard link={code.link} />}
        </div>
        <div className={`${styles.muted} ${styles.caption}`}>Scan this to add me on ZorviTalk</div>
      </div>
      <InfoActions
        actions={[
          {
            icon: iconShare,
            label: 'Share',
            key: 'qr-share',
            enabled: code !== null,
            // The check also narrows code for the callback, so onShare never receives null even if
            // a tap comes through while the button is disabled.
            onTap: () => code && onShare(code),
          },
          {
            icon: iconDownload,
            label: 'Save',
            key: 'qr-save',
            enabled: code !== null,
            onTap: () => code && onSave(code),
          },
          { icon: iconRefresh, label: 'Reset', key: 'qr-reset', danger: true, onTap: onReset },
        ]}
      />
    </div>
  );
}
