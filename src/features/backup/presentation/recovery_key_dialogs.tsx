/*
 * Holds the dialogs that ask for, save and show the backup recovery key, and the row that reveals
 * a stored one. Asking returns raw text for the caller to check, while saving and showing share
 * one dialog whose mode decides how it may be closed. The row first learns whether a key exists,
 * then on a tap demands a fresh confirmation before reading the key and passing it to showKey.
 * Work that outlives its component is ignored through useShown or an effect's live flag.
 */
import { useEffect, useState } from 'react';
import { useShown } from '../../../core/state/use_shown';
import { iconCheck, iconCopy, iconFileText, iconKey } from '../../../core/theme/icons';
import {
  CardDialog,
  CardDialogButton,
  CardDialogField,
  CardDialogTitle,
  TickBox,
} from '../../../shared/widgets/card_dialogs';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { pressableProps } from '../../../shared/widgets/kit/pressable';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { SettingsBadge } from '../../../shared/widgets/settings_parts/settings_badge';
import { SettingsPill } from '../../../shared/widgets/settings_parts/settings_button';
import type { FileSaver } from '../application/backup_file_saver';
import type { RecoveryKey } from '../domain/recovery_key_model';
import styles from './chat_backup.module.css';

/** What copies the key: the clipboard that clears itself after a minute. */
export type KeyClipboard = Readonly<{ copy(text: string): Promise<void> }>;

/**
 * In "save" mode the dialog needs the tick before Done works and cannot be dismissed; in "show"
 * mode Done works at once and there is no tick box.
 */
export type RecoveryKeyDialogMode = 'save' | 'show';

export const KEY_FILE_NAME = 'ZorviTalk recovery key.txt';
export const KEY_COPIED = 'Key copied. The clipboard clears in 1 minute.';
export const KEY_NOT_COPIED = 'The key could not be copied. Try again.';
export const KEY_FILE_SAVED = 'Key file saved.';
export const KEY_FILE_NOT_SAVED = 'The key file could not be saved. Try again.';

/**
 * Writes the key in its display form, dashes included, so the file matches what the grid shows
 * group by group.
 */
export function recoveryKeyFileText(key: RecoveryKey): string {
  return `ZorviTalk chat backup recovery key — keep it private\n\n${key.display}\n`;
}

/** The 13 groups of the key, four to a row; the last row holds one. */
export function keyGridRows(display: string): string[][] {
  // With 13 groups the loop starts at 0, 4, 8 and 12, giving rows of 4, 4, 4 and 1. slice stops at
  // the end of the array, so the short last row needs no special case.
  const groups = display.split('-');
  const rows: string[][] = [];
  for (let i = 0; i < groups.length; i += 4) rows.push(groups.slice(i, i + 4));
  return rows;
}

/**
 * Keeps the text in local state and reports it through onDone without trimming or checking it, so
 * the caller owns all validation.
 */
function AskDialog({
  found,
  onDone,
}: Readonly<{ found?: string; onDone: (t: string | null) => void }>) {
  const [text, setText] = useState('');
  return (
    <CardDialog
      badge={<SettingsBadge icon={iconKey} size={48} />}
      title={<CardDialogTitle text="Enter your recovery key" />}
      {...(found !== undefined ? { text: found } : {})}
      content={
        <CardDialogField
          label=""
          builder={(d) => (
            <input
              className={d.className}
              data-key="recovery-key-field"
              aria-label="Recovery key"
              placeholder="XXXX-XXXX-…"
              value={text}
              autoCapitalize="characters"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              autoFocus
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                // Enter does the same as the Restore button; preventDefault keeps the browser from
                // adding its own action for the key press.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  onDone(text);
                }
              }}
            />
          )}
        />
      }
      actions={[
        <CardDialogButton key="cancel" label="Cancel" onTap={() => onDone(null)} />,
        <CardDialogButton
          key="restore"
          label="Restore"
          kind="filled"
          dataKey="recovery-key-restore"
          onTap={() => onDone(text)}
        />,
      ]}
    />
  );
}

/** The field's text exactly as typed (maybe empty) on "Restore"; null on every other way out. */
export function askForRecoveryKey(
  overlay: OverlayController,
  found?: string,
): Promise<string | null> {
  // Callers should compare the result with null rather than test whether it is truthy, since
  // Restore on a blank field also resolves with a string.
  return overlay.open<string>(
    'dialog',
    (close) => <AskDialog {...(found !== undefined ? { found } : {})} onDone={close} />,
    { dataKey: 'recovery-key-dialog' },
  );
}

export type SaveKeyDialogProps = Readonly<{
  recoveryKey: RecoveryKey;
  clipboard: KeyClipboard;
  fileSaver: FileSaver;
  mode: RecoveryKeyDialogMode;
  /**
   * Called by the Done button alone; the dialog never closes itself after a copy or a file save.
   */
  onDone: () => void;
}>;

/**
 * Copying and saving to a file are aids, not conditions: in "save" mode only the tick unlocks
 * Done, whichever way the person kept the key.
 */
export function SaveRecoveryKeyDialog({
  recoveryKey,
  clipboard,
  fileSaver,
  mode,
  onDone,
}: SaveKeyDialogProps) {
  // Tells the async handlers whether the dialog is still there, so that a copy or save finishing
  // late does not set state on a closed one.
  const shown = useShown();
  const [copied, setCopied] = useState(false);
  const [saving, setSaving] = useState(false);
  const [ticked, setTicked] = useState(false);
  // Each message replaces the one before; a counter makes a repeat show anew.
  const [message, setMessage] = useState<Readonly<{ text: string; n: number }> | null>(null);
  // The first message gets n 1 and the next n 2. That number is the paragraph's React key, so
  // copying twice replaces the element even though the text is the same.
  const say = (text: string) => setMessage((was) => ({ text, n: (was?.n ?? 0) + 1 }));
  const display = recoveryKey.display;

  const copy = async () => {
    try {
      await clipboard.copy(display);
    } catch {
      if (shown()) say(KEY_NOT_COPIED);
      // Leaves before setCopied, so the check mark and "Copied" label appear only after a copy
      // that succeeded.
      return;
    }
    if (!shown()) return;
    setCopied(true);
    say(KEY_COPIED);
  };

  const saveFile = async () => {
    // Refuses a second save while one is running; the button also loses its onTap once the saving
    // state has rendered.
    if (saving) return;
    setSaving(true);
    try {
      // The text is encoded as UTF-8 bytes for the saver. A false result shows no message, while a
      // thrown error shows that the save failed.
      const saved = await fileSaver(
        KEY_FILE_NAME,
        new TextEncoder().encode(recoveryKeyFileText(recoveryKey)),
      );
      if (saved && shown()) say(KEY_FILE_SAVED);
    } catch {
      if (shown()) say(KEY_FILE_NOT_SAVED);
    } finally {
      // Runs after success, a false result or an error, so the button can be used again in each
      // case.
      if (shown()) setSaving(false);
    }
  };

  // Controls both the faded look and whether Done receives an onTap at all, so the two cannot
  // disagree.
  const canFinish = mode === 'show' || ticked;
  const tick = pressableProps(() => setTicked((t) => !t), true, 'checkbox');
  return (
    <CardDialog
      scrollable
      badge={<SettingsBadge icon={iconKey} size={48} />}
      title={
        <CardDialogTitle text={mode === 'show' ? 'Your recovery key' : 'Save your recovery key'} />
      }
      text={
        mode === 'show'
          ? 'It is the only way to open your backups on a new phone. Keep it somewhere safe.'
          : 'It is the only way to open your backups on a new phone. It will not be shown again.'
      }
      content={
        <div className={styles.keyBody}>
          <div className={styles.keyGrid} data-key="recovery-key-grid" aria-label="Recovery key">
            {keyGridRows(display).map((row, r) => (
              <div className={styles.keyRow} key={r} data-role="key-row">
                {[0, 1, 2, 3].map((c) => (
                  <span
                    key={c}
                    className={row[c] === undefined ? styles.keyCellEmpty : styles.keyCell}
                  >
                    {row[c] ?? ''}
                  </span>
                ))}
              </div>
            ))}
          </div>
          <div className={styles.keyButtons}>
            <SettingsPill
              icon={copied ? iconCheck : iconCopy}
              label={copied ? 'Copied' : 'Copy'}
              dataKey="recovery-key-copy"
              onTap={() => void copy()}
            />
            <SettingsPill
              icon={iconFileText}
              label="Save as file"
              dataKey="recovery-key-save-file"
              {...(saving ? {} : { onTap: () => void saveFile() })}
            />
          </div>
          {mode === 'save' && (
            <div
              {...tick}
              role="checkbox"
              aria-checked={ticked}
              className={styles.savedCheck}
              data-key="recovery-key-saved-check"
            >
              <TickBox checked={ticked} />
              <span>I have saved my key somewhere safe</span>
            </div>
          )}
          {message !== null && (
            <p
              key={message.n}
              className={styles.keyMessage}
              role="status"
              data-key="recovery-key-message"
            >
              {message.text}
            </p>
          )}
        </div>
      }
      actions={[
        <span key="done" className={canFinish ? undefined : styles.faded}>
          <CardDialogButton
            label="Done"
            kind="filled"
            dataKey="recovery-key-done"
            {...(canFinish ? { onTap: onDone } : {})}
          />
        </span>,
      ]}
    />
  );
}

/**
 * Shows a key: one just made must be saved, so back and a tap outside do nothing until the
 * tick and "Done"; the stored one shown again closes as any dialog does.
 */
export async function showSaveRecoveryKeyDialog(
  overlay: OverlayController,
  o: Readonly<{
    recoveryKey: RecoveryKey;
    clipboard: KeyClipboard;
    fileSaver: FileSaver;
    mode?: RecoveryKeyDialogMode;
  }>,
): Promise<void> {
  // A caller that names no mode gets the stricter one, which suits a key that was just made.
  const mode = o.mode ?? 'save';
  // The value passed to close only satisfies the overlay and is dropped; callers just wait for the
  // dialog to end before going on.
  await overlay.open<true>(
    'dialog',
    (close) => (
      <SaveRecoveryKeyDialog
        recoveryKey={o.recoveryKey}
        clipboard={o.clipboard}
        fileSaver={o.fileSaver}
        mode={mode}
        onDone={() => close(true)}
      />
    ),
    { dataKey: 'recovery-key-save-dialog', dismissible: mode === 'show' },
  );
}

/** A short-lived proof that it is the phone's owner; null when the person gave up. */
export type StepUp = () => Promise<Readonly<{ token: string; expiresAt: Date }> | null>;

export type RecoveryKeySectionProps = Readonly<{
  owner: string | null;
  /**
   * This object is a dependency of the lookup effect, so pass a stable one: a new object on each
   * render would repeat the lookup each time.
   */
  keys: Readonly<{
    hasRecoveryKey(owner: string): Promise<boolean>;
    storedRecoveryKey(owner: string): Promise<RecoveryKey | null>;
  }>;
  confirmItsYou: StepUp;
  /**
   * Supplies the time that the confirmation's expiry is compared with.
   */
  clock: () => Date;
  /** Shows the stored key and completes when its dialog closed. */
  showKey: (key: RecoveryKey) => Promise<void>;
  /** Changes whenever the page redraws after its own work, to look again. */
  generation: number;
}>;

/** "Recovery key": the stored key, shown only after "Confirm it's you". Hidden without one. */
export function ShowRecoveryKeySection(p: RecoveryKeySectionProps) {
  const shown = useShown();
  // Starts false, so the section stays hidden until the lookup has found a key.
  const [hasKey, setHasKey] = useState(false);
  const [busy, setBusy] = useState(false);
  const { owner, keys } = p;

  useEffect(() => {
    if (owner === null) return;
    // Belongs to one run of the effect. When the owner, keys or generation changes, the cleanup
    // sets it false, so a slow answer for the old owner cannot overwrite the new one's.
    let live = true;
    keys.hasRecoveryKey(owner).then(
      (has) => live && setHasKey(has),
      () => live && setHasKey(false),
    );
    return () => {
      live = false;
    };
  }, [owner, keys, p.generation]);

  // The order matters: the stored key is read only after the confirmation has been granted and
  // found unexpired, so giving up or waiting too long never loads it.
  const open = async () => {
    if (owner === null || busy) return;
    setBusy(true);
    try {
      const grant = await p.confirmItsYou();
      if (!shown() || grant === null) return;
      // The grant is already expired at the exact moment of expiresAt: one that ends at
      // 12:00:00.000 passes a millisecond earlier and is refused at that instant.
      if (grant.token === '' || p.clock().getTime() >= grant.expiresAt.getTime()) return;
      const key = await keys.storedRecoveryKey(owner);
      if (!shown()) return;
      // The key can be gone by now although the earlier lookup found one, so the row is hidden
      // instead of opening an empty dialog.
      if (key === null) {
        setHasKey(false);
        return;
      }
      // Awaited so that busy stays true, and the row disabled, until the key's dialog has closed.
      await p.showKey(key);
    } catch {
      // The step-up or the store failed: the attempt ends quietly, the row is there to retry.
    } finally {
      // Also covers the early returns above, so a refused or abandoned confirmation leaves the row
      // usable.
      if (shown()) setBusy(false);
    }
  };

  if (!hasKey) return null;
  return (
    <div className={styles.section}>
      <InfoLabel text="Recovery key" />
      <InfoGroup>
        <NotifRow
          dataKey="show-recovery-key"
          icon={iconKey}
          title="Show recovery key"
          subtitle="Confirm it’s you, then see, copy or save it"
          trailing={<NotifChevron />}
          enabled={!busy}
          onTap={() => void open()}
        />
      </InfoGroup>
    </div>
  );
}
