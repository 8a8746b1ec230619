/*
 * Asks for the PIN in a bottom sheet and reports the outcome through onClose. Each keypad press
 * goes through onKey, which sends the PIN to the repository as soon as the last digit is in; a
 * refusal marks the boxes and leaves a hint, and a timer then empties them. One ref blocks keys
 * while a call runs, and another keeps late answers from touching a sheet that has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiError } from '../../../core/network/api_error';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconLock } from '../../../core/theme/icons';
import { cx } from '../../../shared/widgets/kit/class_names';
import { PinBoxes, PinKeypad, typePin } from '../../../shared/widgets/pin_widgets';
import type { TwoStepRepository } from '../data/two_step_repository';
import { PIN_LENGTH, type TwoStepStatus } from '../domain/two_step_model';
import { TOO_MANY_TRIES } from './account_failure_text';
import { REFUSAL_MS } from './two_step_flow';
import styles from './two_step.module.css';

export const NOT_YOUR_PIN = "That's not your PIN. Try again.";
export const NO_RECOVERY_EMAIL =
  "There's no recovery email on this account. If you can't remember your PIN, the next sign-in on a new phone can skip it after a 7-day wait.";

export type TwoStepReminderSheetProps = Readonly<{
  status: TwoStepStatus;
  repository: Pick<TwoStepRepository, 'check' | 'forgot'>;
  /** True when the server took the PIN, false on "Not now". */
  onClose(checked: boolean): void;
  /**
   * Called when check fails with an ApiError while the sheet is still mounted, not when the reset
   * request fails.
   */
  onRefused?(): void;
}>;

/** The bottom sheet that asks for the PIN now and then, so it is not forgotten. */
export function TwoStepReminderSheet({
  status,
  repository,
  onClose,
  onRefused,
}: TwoStepReminderSheetProps) {
  const [entry, setEntry] = useState('');
  const [refused, setRefused] = useState(false);
  const [shake, setShake] = useState(0);
  const [busy, setBusy] = useState(false);
  const [hint, setHint] = useState<Readonly<{ text: string; error: boolean }> | null>(null);
  // Keys read this ref because it changes at once, while busy changes with the next render and
  // serves the disabled button.
  const busyRef = useRef(false);
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here because React can run the cleanup and then this effect on the same component,
    // as StrictMode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const hold = (on: boolean) => {
    busyRef.current = on;
    if (shown.current) setBusy(on);
  };

  const check = async (pin: string) => {
    hold(true);
    try {
      await repository.check(pin);
      // If "Not now" has unmounted the sheet meanwhile, onClose is not called a second time.
      if (shown.current) onClose(true);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!shown.current) return;
      onRefused?.();
      setRefused(true);
      setShake((s) => s + 1);
      setHint({
        text:
          error.code === 'two_step_pin_wrong'
            ? NOT_YOUR_PIN
            : error.kind === 'rateLimited'
              ? TOO_MANY_TRIES
              : error.message,
        error: true,
      });
      // The hold ends at once in finally, so the keypad works during this wait; onKey then cancels
      // the timer.
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!shown.current) return;
        setRefused(false);
        setEntry('');
      }, REFUSAL_MS);
    } finally {
      hold(false);
    }
  };

  const onKey = (key: string) => {
    if (busyRef.current) return;
    // Without this, a timer left from a refusal would wipe the digits typed since.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    // After a refusal the first key starts over: with 000111 refused, a 2 is added to an empty
    // entry, not to the old six digits.
    const base = refused ? '' : entry;
    if (refused) setRefused(false);
    const next = typePin(base, key, PIN_LENGTH);
    setEntry(next);
    // entry still holds the old value in this call, so the full PIN is passed on: 28461 and then 5
    // sends 284615.
    if (next.length === PIN_LENGTH) void check(next);
  };

  const forgot = async () => {
    if (status.emailHint === null) {
      setHint({ text: NO_RECOVERY_EMAIL, error: false });
      return;
    }
    hold(true);
    try {
      // When the reply names no address, the hint from status is used.
      const sentTo = (await repository.forgot()) ?? status.emailHint;
      if (shown.current) setHint({ text: `We emailed a reset link to ${sentTo}.`, error: false });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (shown.current) setHint({ text: error.message, error: true });
    } finally {
      hold(false);
    }
  };

  return (
    <div className={styles.sheet} data-key="two-step-reminder">
      <div className={styles.grab} aria-hidden />
      <div className={styles.art} aria-hidden>
        <AppIcon icon={iconLock} size={31} />
      </div>
      <h2 className={styles.sheetTitle}>Enter your PIN</h2>
      <p className={styles.sheetText}>A quick check so you don&apos;t forget it.</p>
      <div className={styles.boxes} data-key="two-step-reminder-boxes" data-refused={refused}>
        <PinBoxes value={entry} length={PIN_LENGTH} obscure error={refused} shake={shake} />
      </div>
      {hint !== null && (
        <p
          className={cx(styles.hint, hint.error && styles.hintError)}
          data-key="two-step-reminder-hint"
        >
          {hint.text}
        </p>
      )}
      <div className={styles.sheetRow}>
        <button
          type="button"
          className={styles.textButton}
          data-key="two-step-reminder-forgot"
          disabled={busy}
          onClick={() => void forgot()}
        >
          Forgot PIN?
        </button>
        <button
          type="button"
          className={styles.textButton}
          data-key="two-step-reminder-later"
          onClick={() => onClose(false)}
        >
          Not now
        </button>
      </div>
      <PinKeypad onKey={onKey} />
    </div>
  );
}
