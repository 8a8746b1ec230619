/*
 * Shows one passkey, picked by id out of a list the caller owns, and removes it after a
 * confirmation sheet. Nothing is fetched here: the list, its reload and the way back all come in
 * as props. A confirmed removal calls the repository, then reloads the list, then goes back. A
 * refusal keeps the page open with its message under the row. Two refs carry the running and
 * mounted flags across the awaits, where the state seen by the handler could be stale.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiError } from '../../../core/network/api_error';
import type { AsyncValue } from '../../../core/registry/registry';
import { iconCalendar, iconClock, iconKey, iconTrash } from '../../../core/theme/icons';
import { InfoGroup, InfoSheetButtons, showInfoSheet } from '../../../shared/widgets/info_sheet';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { SettingsBar, SettingsNote, SettingsRow } from '../../../shared/widgets/settings_parts';
import type { PasskeyRepository } from '../data/passkey_repository';
import { passkeyDate, passkeyWhen, type Passkey } from '../domain/passkey_model';
import styles from './passkeys.module.css';

export type PasskeyDetailScreenProps = Readonly<{
  id: string;
  list: AsyncValue<readonly Passkey[]>;
  reload: () => void;
  repository: Pick<PasskeyRepository, 'remove'>;
  overlay: OverlayController;
  now: () => Date;
  /** Back to the list, after a removal too. */
  onBack: (() => void) | undefined;
}>;

/**
 * Resolves with whatever the pressed button hands to close: false for Cancel, true for Remove. The
 * type also allows null, so the caller must compare with true.
 */
function confirmRemove(overlay: OverlayController): Promise<boolean | null> {
  return showInfoSheet<boolean>(overlay, {
    title: 'Remove this passkey?',
    note: "It will no longer sign in to your account. Also delete it from your phone's password manager.",
    dataKey: 'passkey-remove-sheet',
    builder: (close) => (
      <InfoSheetButtons
        cancelLabel="Cancel"
        confirmLabel="Remove"
        danger
        cancelKey="passkey-remove-cancel"
        confirmKey="passkey-remove-confirm"
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    ),
  });
}

/** "/passkeys/:id": one passkey, and removing it. */
export function PasskeyDetailScreen(p: PasskeyDetailScreenProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mirrors busy for the handler: a running remove() sees the state of the render that made it,
  // while the ref gives the current value.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's StrictMode runs the cleanup and then the effect
    // once more on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // While a reload is running or has failed, the previous value stands in, so the passkey does not
  // vanish from the page. With neither, the list is empty.
  const passkeys = p.list.status === 'data' ? p.list.value : (p.list.previous?.value ?? []);
  const passkey = passkeys.find((k) => k.id === p.id) ?? null;

  const remove = async () => {
    const yes = await confirmRemove(p.overlay);
    // Checked after the sheet closes, since the row stays enabled while it is open: another
    // removal may have begun, or the page may be gone.
    if (yes !== true || busyRef.current || !shown.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await p.repository.remove(p.id);
      // Not guarded by shown: the list outlives this page and must drop the passkey even if the
      // user has already left.
      p.reload();
      if (shown.current) p.onBack?.();
    } catch (e) {
      // Anything but an ApiError is passed on as a programming error, after the finally block has
      // released the page.
      if (!(e instanceof ApiError)) throw e;
      // Already removed elsewhere: the same end.
      if (e.code === 'not_found') {
        p.reload();
        if (shown.current) p.onBack?.();
      } else if (shown.current) {
        setError(e.message);
      }
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className={styles.page} data-key="passkey-detail-screen">
      <SettingsBar title={passkey?.name ?? 'Passkey'} onBack={p.onBack} />
      {passkey !== null && (
        <div className={styles.body} data-key="passkey-detail">
          <div style={{ height: 12 }} />
          <InfoGroup>
            <SettingsRow icon={iconKey} title="Passkey" />
            <SettingsRow
              icon={iconCalendar}
              title="Created"
              subtitle={passkeyDate(passkey.createdAt)}
            />
            <SettingsRow
              icon={iconClock}
              title="Last used"
              subtitle={
                passkey.lastUsedAt === null
                  ? 'Never used'
                  : passkeyWhen(passkey.lastUsedAt, p.now())
              }
              dataKey="passkey-last-used"
            />
          </InfoGroup>
          <div style={{ height: 12 }} />
          <InfoGroup>
            <SettingsRow
              icon={iconTrash}
              title="Remove this passkey"
              danger
              enabled={!busy}
              dataKey="passkey-remove"
              {...(busy ? {} : { onTap: () => void remove() })}
            />
          </InfoGroup>
          {error !== null && (
            <p className={styles.error} role="alert" data-key="passkey-error">
              {error}
            </p>
          )}
          <SettingsNote text="After removing it, this passkey can no longer sign in to your account." />
        </div>
      )}
    </div>
  );
}
