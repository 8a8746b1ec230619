/*
 * Shows a sign-in code that runs out: it counts the lifetime down, offers the code for copying and
 * passes closing, refusing and expiry to its owner. The remaining time lives in one countdown
 * hook, and the text, the warning colour, the progress bar and the copy row are all worked out
 * from it on each render. The page never leaves by itself; it calls a callback and the owner
 * decides what follows. Code and lifetime together identify what is shown, so a change in either
 * restarts the countdown and clears the "Copied" mark.
 */
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCheck, iconClose, iconCopy } from '../../../../core/theme/icons';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { IconBadge } from '../../../../shared/widgets/kit/icon_badge';
import { notifVar } from '../../../../shared/widgets/kit/tokens';
import {
  SignInBody,
  SignInGroup,
  SignInHeading,
  SignInIconChip,
  SignInNote,
  SignInPage,
} from '../../../../shared/widgets/sign_in_parts';
import { plainCodeOf } from '../../domain/sign_in_code_offer_model';
import { useCopiedMark } from './copied_mark';
import styles from './sign_in_code.module.css';

/**
 * Both the interval's period and the amount taken off per tick, so the two cannot drift apart.
 */
const TICK_MS = 1000;
/** From this many whole seconds left the countdown turns to the danger colour. */
const NEARLY_GONE_SECONDS = 30;

export type SignInCodePageProps = Readonly<{
  code: string;
  /**
   * The whole lifetime in milliseconds, counted from when this code is first shown. Passing the
   * same code and value again does not restart it.
   */
  ttlMs: number;
  /** How the asking phone is named, when it can be. */
  askingLabel: string | null;
  /**
   * Called once when the countdown ends, not when the page is closed earlier.
   */
  onExpired: () => void;
  onRefused: () => void;
  onClose: () => void;
  /** Puts the plain code on the clipboard; "Copied" shows once it resolves. */
  onCopy: (plain: string) => Promise<void>;
}>;

/** "1:05", "0:09": whole minutes, then the seconds of the minute. */
export function remainingText(ms: number): string {
  // Rounds down and stops at zero: 65000 gives 65 seconds and "1:05", 500 gives "0:00", and a
  // negative value also gives "0:00".
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Counts in steps of one tick: 3000 shows 3000, 2000, 1000, then 0 with the expiry call on the
 * third tick. A lifetime of zero or less reads as expired from the first render, but the call
 * still waits for the first tick.
 */
function useCountdown(code: string, ttlMs: number, onExpired: () => void): number {
  const [remainingMs, setRemaining] = useState(ttlMs);
  const expired = useRef(onExpired);
  // Refreshed on every render so the timer calls the latest callback. As an effect dependency, a
  // callback created anew per render would restart the countdown each time.
  expired.current = onExpired;
  useEffect(() => {
    let left = ttlMs;
    // The initial state only counts on mount, so another code has to put the full time back here.
    setRemaining(left);
    const timer = setInterval(() => {
      left -= TICK_MS;
      if (left > 0) {
        setRemaining(left);
        return;
      }
      // Stopped before the callback runs, so expiry is told only once even if the page stays
      // mounted.
      clearInterval(timer);
      setRemaining(0);
      expired.current();
    }, TICK_MS);
    return () => clearInterval(timer);
    // Another code or lifetime starts the countdown again.
  }, [code, ttlMs]);
  return remainingMs;
}

/** The code another phone asks for, with its countdown, a copy row and the refusal. */
export function SignInCodePage({
  code,
  ttlMs,
  askingLabel,
  onExpired,
  onRefused,
  onClose,
  onCopy: copy,
}: SignInCodePageProps) {
  const remainingMs = useCountdown(code, ttlMs, onExpired);
  // The key holds the same two values that restart the countdown, so a new offer with the same
  // code but another lifetime clears the mark too.
  const { copied, markWhenCopied } = useCopiedMark(`${code}:${ttlMs}`);
  const onCopy = () => markWhenCopied(copy(plainCodeOf(code)));
  const expired = remainingMs <= 0;
  // Compares whole seconds, as the text shows them: 30999 ms reads "0:30" and already warns, 31000
  // ms does not.
  const warn = expired || Math.floor(remainingMs / 1000) <= NEARLY_GONE_SECONDS;
  // The share of time left, from 0 to 1: 45000 of 60000 gives 0.75, a bar 75% wide. The first test
  // avoids dividing by zero. The upper limit matters when a shorter lifetime arrives, because one
  // render still holds the old, larger remainder.
  const value = ttlMs <= 0 ? 0 : Math.min(1, Math.max(0, remainingMs / ttlMs));
  const subtitle =
    askingLabel === null
      ? 'Type this code on the phone that is signing in.'
      : `Type this code on ${askingLabel}, the phone that is signing in.`;
  const close = (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.close)}
      aria-label="Close"
      title="Close"
      data-key="sign-in-code-close"
      onClick={onClose}
    >
      <AppIcon icon={iconClose} colour={notifVar('text')} />
    </button>
  );
  // After expiry the code stays visible but can no longer be copied, while closing and refusing
  // keep working.
  return (
    <SignInPage title="Sign-in code" action={close} dataKey="sign-in-code-page">
      <SignInBody>
        <SignInHeading title="Signing in on another phone?" subtitle={subtitle} />
        <div className={styles.card}>
          <div
            className={cx(styles.code, expired && styles.codeExpired)}
            data-key="sign-in-code-value"
            dir="ltr"
          >
            {code}
          </div>
          <p className={cx(styles.stops, warn && styles.danger)} data-key="sign-in-code-stops">
            {expired
              ? 'This code has stopped working'
              : `Stops working in ${remainingText(remainingMs)}`}
          </p>
          <div
            className={styles.track}
            role="progressbar"
            aria-label="Time left"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(value * 100)}
            data-key="sign-in-code-countdown"
            data-warn={warn ? 'true' : 'false'}
          >
            <div
              className={cx(styles.bar, warn && styles.barDanger)}
              style={{ width: `${value * 100}%` }}
            />
          </div>
        </div>
        <SignInGroup
          rows={[
            {
              leading: <SignInIconChip icon={copied ? iconCheck : iconCopy} />,
              title: copied ? 'Copied' : 'Copy code',
              onTap: expired ? undefined : onCopy,
              enabled: !expired,
              dataKey: 'sign-in-code-copy',
            },
          ]}
        />
        <SignInNote text="When that phone is in, this one signs out. Nothing happens until then — closing this changes nothing." />
        <div className={styles.gap} />
        <SignInGroup
          rows={[
            {
              leading: (
                <IconBadge
                  icon={iconClose}
                  sizePx={40}
                  iconPx={22}
                  ground={notifVar('card')}
                  ink={notifVar('red')}
                  hidden
                />
              ),
              title: 'This wasn’t me',
              subtitle: 'Cancel it and keep this phone signed in',
              onTap: onRefused,
              danger: true,
              dataKey: 'sign-in-code-not-me',
            },
          ]}
        />
      </SignInBody>
    </SignInPage>
  );
}
