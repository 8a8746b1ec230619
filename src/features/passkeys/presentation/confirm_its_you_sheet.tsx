/*
 * Lets a person prove who they are in one of several ways and hands the resulting short-lived
 * grant to the caller. Loading asks the server for its methods and filters them by purpose,
 * passkey support and the presence of a phone verifier; a chosen row then runs its own flow, which
 * ends in a grant or in a message on the page. The flows share a busy flag, a message and a flag
 * for whether the sheet is still mounted, with refs beside the state wherever a late callback
 * needs the current value. Timers run the resend countdown and the pause after a refused PIN, and
 * both are cleared on leaving the page or unmounting.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from '../../../core/network/api_error';
import type { AppIconData } from '../../../core/theme/icon_data';
import { iconKey, iconMail, iconMessage, iconShieldCheck } from '../../../core/theme/icons';
import { showCardSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import { OtpField } from '../../../shared/widgets/otp_field/otp_field';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { PinBoxes, PinKeypad, typePin } from '../../../shared/widgets/pin_widgets';
import { SettingsRow } from '../../../shared/widgets/settings_parts';
import type { PasskeyClient } from '../data/passkey_client';
import {
  STEP_UP_PURPOSE,
  type StepUpPurpose,
  type StepUpRepository,
} from '../data/step_up_repository';
import type { StepUpGrant, StepUpMethod, StepUpOption } from '../domain/step_up_model';
import styles from './confirm_its_you.module.css';

/**
 * Drives the boxes, the limit on typing and the moment of submission alike, so these cannot drift
 * apart.
 */
const PIN_LENGTH = 6;
/**
 * How long a refused PIN stays marked before the boxes empty by themselves; a key pressed sooner
 * ends the pause early.
 */
export const PIN_REFUSAL_MS = 900;
/**
 * Used when a lockout error does not say how long to wait, so the keypad is still held for a
 * minute.
 */
const DEFAULT_LOCKOUT_MS = 60_000;
/**
 * Shown when the list could not be fetched and also when filtering leaves no way to offer.
 */
export const UNAVAILABLE =
  'This could not be checked right now. Check your connection and try again.';
const TOO_MANY_TRIES = 'Too many tries. Try again in a little while.';
const NO_CONNECTION = 'No connection. Check your internet and try again.';

/**
 * The ways the sheet offers for each purpose. A code texted or e-mailed to this phone is no
 * proof against whoever holds it unlocked, so the recovery key takes only what the person
 * knows (the PIN) or a user-verified passkey, whatever the server lists.
 */
const OFFERED: Readonly<Record<StepUpPurpose, ReadonlySet<StepUpMethod>>> = {
  show_recovery_key: new Set(['passkey', 'pin']),
  confirm_account: new Set(['passkey', 'pin', 'email', 'sms']),
};

/**
 * `line` is the subtitle when the server gave no hint; with the hint "•••• 01" the row reads "Sent
 * to •••• 01" instead.
 */
const ROWS: Readonly<Record<StepUpMethod, { title: string; line: string; icon: AppIconData }>> = {
  passkey: { title: 'Use a passkey', line: 'Fingerprint, face or screen lock', icon: iconKey },
  pin: { title: 'Two-step PIN', line: 'The 6-digit PIN you set', icon: iconShieldCheck },
  email: { title: 'Code by email', line: 'Sent to your account email', icon: iconMail },
  sms: { title: 'Code by SMS', line: 'A 6-digit code', icon: iconMessage },
};

/** The seconds before another SMS may be asked for. */
const SMS_RESEND_S = 60;
const NO_NUMBER = 'Your number could not be read. Use another way.';

/**
 * Loading leads to "choose" or "unavailable", a chosen PIN or code row opens its own page, and
 * "Use another way" returns to "choose". A passkey has no page of its own, as its prompt runs over
 * the list.
 */
type Page = 'loading' | 'unavailable' | 'choose' | 'pin' | 'code';

/**
 * Without a hint the sentence just leaves out the destination; whatever is not SMS gets the email
 * wording, a missing option included.
 */
function codeNote(chosen: StepUpOption | null): string {
  const hint = chosen?.hint ?? null;
  if (chosen?.method === 'sms') {
    return hint === null ? 'We sent a 6-digit code.' : `We sent a 6-digit code to ${hint}.`;
  }
  return hint === null ? 'We emailed you a 6-digit code.' : `We emailed a 6-digit code to ${hint}.`;
}

/** A wait as "1:30". */
export function countdownText(seconds: number): string {
  // A negative wait counts as zero. For 90, the quotient 1 and the remainder 30 give "1:30".
  const s = Math.max(0, seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** "1 minute" up to a minute, else whole minutes rounded up. */
export function lockoutMinutes(ms: number): string {
  // Part seconds are dropped before rounding up, so 60 500 ms counts as 60 s and stays "1 minute",
  // while 61 000 ms becomes "2 minutes".
  const n = Math.ceil(Math.floor(ms / 1000) / 60);
  return n <= 1 ? '1 minute' : `${n} minutes`;
}

/**
 * The order matters: a failed proof gets the caller's sentence first, then rate limits and
 * connection trouble get fixed texts, and the rest show the error's own message. Callers pass null
 * where no proof sentence applies, as when sending a code.
 */
function failureText(error: ApiError, wrongProof: string | null): string {
  if (wrongProof !== null && error.code === 'step_up_failed') return wrongProof;
  if (error.kind === 'rateLimited') return TOO_MANY_TRIES;
  if (error.kind === 'network' || error.kind === 'timeout') return NO_CONNECTION;
  return error.message;
}

/**
 * The sign-in's phone verification as the sheet uses it. `start` texts a code to the number
 * and answers the call that turns a typed code into an identity token; the callbacks are for a
 * platform that verifies the number, or reads the SMS, by itself.
 */
export type StepUpPhoneVerifier = Readonly<{
  /** The signed-in account's number (E.164); null when it cannot be read. */
  ownPhone(): Promise<string | null>;
  start(
    phone: string,
    callbacks: Readonly<{
      onAutoVerified: (identityToken: string) => void;
      onCodeRetrieved: (code: string) => void;
    }>,
  ): Promise<(code: string) => Promise<string>>;
  /** The sentence for a refusal of the verification service; null for any other error. */
  failureText(error: unknown): string | null;
}>;

export type ConfirmItsYouPorts = Readonly<{
  /**
   * Narrowed to the calls the sheet makes, so a plain object with these methods is enough to stand
   * in for the repository.
   */
  repository: Pick<
    StepUpRepository,
    'methods' | 'pin' | 'passkeyOptions' | 'passkey' | 'sendEmailCode' | 'email' | 'sms'
  >;
  /** Without it, a code by SMS is not offered. */
  phone?: StepUpPhoneVerifier;
  /** What the grant is for; the recovery key's when not given. */
  purpose?: StepUpPurpose;
  passkeys: Pick<PasskeyClient, 'isSupported' | 'get'>;
  /** A heavy haptic tap on a refused PIN. */
  onRefused?: () => void;
}>;

export type ConfirmItsYouSheetProps = ConfirmItsYouPorts &
  Readonly<{ onDone: (grant: StepUpGrant) => void }>;

/** "Confirm it's you": proof by passkey, two-step PIN or a code, for a short-lived grant. */
export function ConfirmItsYouSheet({
  repository,
  passkeys,
  phone,
  purpose = STEP_UP_PURPOSE,
  onRefused,
  onDone,
}: ConfirmItsYouSheetProps) {
  const [code, setCode] = useState('');
  const [chosen, setChosen] = useState<StepUpOption | null>(null);
  // Also kept outside the state: a code the platform reads arrives in an older render's callback.
  const chosenRef = useRef<StepUpOption | null>(null);
  // Sets both copies together, since rendering reads the state while `checkCode` reads the ref;
  // setting just one would let the page and the check disagree about the method.
  const choose = (option: StepUpOption | null) => {
    chosenRef.current = option;
    setChosen(option);
  };
  /** Confirms a texted code; set while an SMS verification runs. */
  const confirmSms = useRef<((code: string) => Promise<string>) | null>(null);
  // Seconds left before another code may be requested; zero shows the resend button in place of
  // the wait.
  const [resendIn, setResendIn] = useState(0);
  // At most one interval runs at a time, because `startCountdown` stops the old one before it
  // starts another.
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };
  const [page, setPage] = useState<Page>('loading');
  const [options, setOptions] = useState<readonly StepUpOption[]>([]);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [entry, setEntry] = useState('');
  const [refused, setRefused] = useState(false);
  const [shake, setShake] = useState(0);
  // The state changes with the next render, but this changes at once, so a second tap or key
  // arriving before that render is still turned away.
  const busyRef = useRef(false);
  // False once the sheet is unmounted. Async steps check it after waiting, so a late answer
  // neither updates the page nor delivers a grant.
  const shown = useRef(true);
  // End of a PIN lockout in epoch milliseconds. Going back to the list leaves it in place, so
  // reopening the PIN page does not shorten the wait.
  const lockedUntil = useRef<number | null>(null);
  const refusal = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Marks a request as running for both the guards and the view; each flow releases it in a
  // `finally`, so a failure cannot leave the sheet disabled.
  const hold = (on: boolean) => {
    busyRef.current = on;
    if (shown.current) setBusy(on);
  };
  const stopRefusal = () => {
    if (refusal.current !== null) clearTimeout(refusal.current);
    refusal.current = null;
  };

  // Its identity follows the ports and the purpose, and the effect below runs again when it
  // changes. Callers must therefore keep the port objects stable between renders, or the sheet
  // would go back to loading each time.
  const load = useCallback(async () => {
    setPage('loading');
    setMessage(null);
    let offered: readonly StepUpOption[];
    try {
      const listed = await repository.methods(purpose);
      const supported = await passkeys.isSupported();
      // Filtering keeps the server's order. For the recovery key, a list of SMS and email ends up
      // empty and leads to the "unavailable" page.
      offered = listed.filter(
        (o) =>
          OFFERED[purpose].has(o.method) &&
          (o.method !== 'passkey' || supported) &&
          (o.method !== 'sms' || phone !== undefined),
      );
    } catch (error) {
      // A known API failure becomes an empty list with a retry button; an unexpected error is
      // passed on and not disguised as a connection problem.
      if (!(error instanceof ApiError)) throw error;
      offered = [];
    }
    if (!shown.current) return;
    setOptions(offered);
    setPage(offered.length === 0 ? 'unavailable' : 'choose');
  }, [repository, passkeys, phone, purpose]);

  useEffect(() => {
    // Set here and not just at creation, because the cleanup sets it to false and the effect may
    // run again for the same component when `load` changes.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
      stopRefusal();
      stopTicker();
    };
  }, [load]);

  // Common exit of all the flows; a grant that arrives after the sheet has closed is dropped.
  const done = (grant: StepUpGrant) => {
    if (shown.current) onDone(grant);
  };

  // Fetches a challenge, lets the platform sign it and trades the credential for a grant. The page
  // stays on the list throughout, so a message appears beneath the rows.
  const proveByPasskey = async () => {
    hold(true);
    setMessage(null);
    try {
      const challenge = await repository.passkeyOptions();
      const outcome = await passkeys.get(challenge.options);
      // A cancelled prompt falls through both branches and leaves the list as it was, with no
      // message.
      if (outcome.kind === 'done') {
        done(await repository.passkey(challenge.challengeId, outcome.credential, purpose));
      } else if (outcome.kind !== 'cancelled' && shown.current) {
        setMessage("This phone can't use a passkey right now. Use another way.");
      }
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (shown.current) {
        setMessage(failureText(error, 'That passkey did not work. Try again or use another way.'));
      }
    } finally {
      hold(false);
    }
  };

  const startCountdown = (seconds: number) => {
    stopTicker();
    if (!shown.current) return;
    // Counted in the closure, because an interval callback would keep seeing the `resendIn` of the
    // render that created it.
    let left = seconds;
    setResendIn(left);
    ticker.current = setInterval(() => {
      left = Math.max(0, left - 1);
      if (shown.current) setResendIn(left);
      // Stops itself at zero: a wait of 90 s ticks ninety times and then gives way to the button.
      if (left <= 0 || !shown.current) stopTicker();
    }, 1000);
  };

  // Second half of the SMS proof, reached from a confirmed code or directly from a number the
  // platform verified by itself.
  const submitSms = async (identityToken: string) => {
    if (!shown.current) return;
    hold(true);
    setMessage(null);
    try {
      done(await repository.sms(identityToken, purpose));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!shown.current) return;
      onRefused?.();
      // An emptied field is needed for another attempt, since a check starts when the code becomes
      // complete.
      setCode('');
      setMessage(failureText(error, 'That code could not be checked. Ask for a new one.'));
    } finally {
      hold(false);
    }
  };

  // Has no error handling of its own: a failed lookup or text ends up in the `catch` of
  // `sendCode`, which also releases the busy flag.
  const textCode = async (verifier: StepUpPhoneVerifier) => {
    const number = await verifier.ownPhone();
    if (!shown.current) return;
    if (number === null || number === '') {
      setMessage(NO_NUMBER);
      return;
    }
    // Until this resolves there is no confirmer on the first text, and `checkCode` does nothing
    // without one. A resend replaces the earlier confirmer, so codes are then checked against the
    // latest verification.
    confirmSms.current = await verifier.start(number, {
      onAutoVerified: (token) => void submitSms(token),
      // The field submits a code the platform read from the SMS as it does a typed one.
      onCodeRetrieved: (read) => {
        if (shown.current) setCode(read);
      },
    });
    // Begun after the text was accepted, so a failed first attempt leaves the resend button
    // available at once.
    startCountdown(SMS_RESEND_S);
  };

  /** Sends a code by the chosen way and counts down to when another may be asked for. */
  const sendCode = async (option: StepUpOption) => {
    // A resend starts with an empty field, so digits of the previous code do not mix with the new
    // one.
    setCode('');
    hold(true);
    setMessage(null);
    try {
      if (option.method === 'sms' && phone !== undefined) {
        await textCode(phone);
      } else {
        const sent = await repository.sendEmailCode();
        // The server's wait arrives in milliseconds and the countdown works in seconds: 90 000
        // becomes 90.
        startCountdown(Math.round(sent.resendAfterMs / 1000));
      }
    } catch (error) {
      // The verifier is asked first, because its refusals need not be API errors. If it does not
      // know the error, it must be an ApiError to get past the next line, which is what makes the
      // cast below valid.
      const phoneText = phone?.failureText(error) ?? null;
      if (phoneText === null && !(error instanceof ApiError)) throw error;
      if (shown.current) setMessage(phoneText ?? failureText(error as ApiError, null));
    } finally {
      hold(false);
    }
  };

  // Runs when the field is complete. An SMS code takes two steps, confirming it for an identity
  // token and trading that for a grant, whereas an emailed code goes straight to the server.
  const checkCode = async (entered: string) => {
    // Taken from the ref because the call may come from an older render, whose `chosen` could
    // still be null.
    const option = chosenRef.current;
    if (busyRef.current || option === null) return;
    if (option.method === 'sms') {
      const confirm = confirmSms.current;
      if (confirm === null) return;
      hold(true);
      setMessage(null);
      let token: string;
      try {
        token = await confirm(entered);
      } catch (error) {
        const text = phone?.failureText(error) ?? null;
        if (text === null) throw error;
        if (shown.current) {
          onRefused?.();
          setCode('');
          setMessage(text);
        }
        return;
      } finally {
        // Runs before the token is submitted, and also on the early return above; `submitSms` then
        // takes the busy flag again for its own request.
        hold(false);
      }
      await submitSms(token);
      return;
    }
    hold(true);
    setMessage(null);
    try {
      done(await repository.email(entered, purpose));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!shown.current) return;
      onRefused?.();
      setCode('');
      // This sentence replaces the server's text for a failed proof; rate limits and connection
      // errors keep their general wording.
      setMessage(failureText(error, "That code isn't right or has expired."));
    } finally {
      hold(false);
    }
  };

  // Ignores taps while another flow is running. The last branch is the PIN, the one method not
  // named in the conditions above it.
  const pick = (option: StepUpOption) => {
    if (busyRef.current) return;
    if (option.method === 'passkey') {
      void proveByPasskey();
    } else if (option.method === 'email' || option.method === 'sms') {
      choose(option);
      setPage('code');
      // The page has already switched, so the field appears at once and a failure to send is
      // reported there, next to the resend button.
      void sendCode(option);
    } else {
      setPage('pin');
      setMessage(null);
      setEntry('');
    }
  };

  // Called with the sixth digit. A refusal marks the boxes, shakes them and explains itself; the
  // typed digits stay visible until the pause ends.
  const checkPin = async (pin: string) => {
    hold(true);
    try {
      done(await repository.pin(pin, purpose));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!shown.current) return;
      onRefused?.();
      // Null means there is no lockout. An error with 90 000 ms blocks the keypad for that long
      // and is worded as "2 minutes".
      const lockoutMs =
        error.code === 'two_step_locked' ? (error.retryAfterMs ?? DEFAULT_LOCKOUT_MS) : null;
      setRefused(true);
      // A counter and not a flag, so that two refusals in a row still give the boxes a changed
      // value.
      setShake((s) => s + 1);
      if (lockoutMs !== null) lockedUntil.current = Date.now() + lockoutMs;
      setMessage(
        error.code === 'two_step_pin_wrong'
          ? "That PIN isn't right. Try again."
          : lockoutMs !== null
            ? `Too many wrong tries. Try again in ${lockoutMinutes(lockoutMs)}.`
            : failureText(error, null),
      );
      // The handle is cleared as the timer fires, so `stopRefusal` later finds nothing stale to
      // cancel.
      refusal.current = setTimeout(() => {
        refusal.current = null;
        if (!shown.current) return;
        setRefused(false);
        setEntry('');
      }, PIN_REFUSAL_MS);
    } finally {
      hold(false);
    }
  };

  const onPinKey = (key: string) => {
    if (busyRef.current) return;
    // The end itself is not locked: a key pressed exactly at `lockedUntil` counts. Dropped keys
    // leave the lockout message standing.
    if (lockedUntil.current !== null && Date.now() < lockedUntil.current) return;
    // Must come before the new digit is stored, otherwise the pending timer would wipe it when the
    // pause runs out.
    stopRefusal();
    // The first key after a refusal starts a new PIN, so the old digits are not extended.
    const base = refused ? '' : entry;
    if (refused) setRefused(false);
    const next = typePin(base, key, PIN_LENGTH);
    setEntry(next);
    // Submits `next` because `entry` still holds the previous value until the next render.
    if (next.length === PIN_LENGTH) void checkPin(next);
  };

  // Clears what belonged to the chosen way, so that the next one starts without old digits,
  // messages or timers; the loaded options are kept and not fetched again.
  const backToList = () => {
    stopRefusal();
    stopTicker();
    setResendIn(0);
    setCode('');
    choose(null);
    // Without a confirmer, a late code from the abandoned SMS cannot be checked.
    confirmSms.current = null;
    setPage('choose');
    setMessage(null);
    setEntry('');
    setRefused(false);
  };

  // Shared by the list, code and PIN pages; the "unavailable" page has its own fixed text.
  const errorNote = message !== null && (
    <p className={styles.error} role="alert" data-key="step-up-error">
      {message}
    </p>
  );

  let content;
  if (page === 'loading') {
    content = (
      <>
        <h2 className={styles.title}>Confirm it’s you</h2>
        <div className={styles.centre}>
          <div className={styles.spinner} role="progressbar" />
        </div>
      </>
    );
  } else if (page === 'unavailable') {
    content = (
      <>
        <h2 className={styles.title}>Confirm it’s you</h2>
        <p className={styles.note} data-key="step-up-unavailable">
          {UNAVAILABLE}
        </p>
        <button
          type="button"
          className={styles.textButton}
          data-key="step-up-retry"
          onClick={() => void load()}
        >
          Try again
        </button>
      </>
    );
  } else if (page === 'choose') {
    content = (
      <>
        <h2 className={styles.title}>Confirm it’s you</h2>
        <p className={styles.note}>Choose one way to prove this is your account.</p>
        <InfoGroup>
          {options.map((option) => {
            // Indexed by method, and the record type requires an entry for each, so a row cannot
            // lack its title or icon.
            const row = ROWS[option.method];
            return (
              <SettingsRow
                key={option.method}
                icon={row.icon}
                title={row.title}
                subtitle={option.hint === null ? row.line : `Sent to ${option.hint}`}
                trailing={<NotifChevron />}
                enabled={!busy}
                dataKey={`step-up-${option.method}`}
                {...(busy ? {} : { onTap: () => pick(option) })}
              />
            );
          })}
        </InfoGroup>
        {errorNote}
        <p className={styles.note} style={{ marginTop: 12 }}>
          Only ways you have set up are shown.
        </p>
      </>
    );
  } else if (page === 'code') {
    content = (
      <>
        <h2 className={styles.title}>Enter the code</h2>
        <p className={styles.note}>{codeNote(chosen)}</p>
        <div className={styles.boxes}>
          <OtpField
            value={code}
            onChanged={setCode}
            onCompleted={(entered) => void checkCode(entered)}
            enabled={!busy}
            autoFocus
            label="Code"
            dataKey="step-up-code"
          />
        </div>
        {errorNote}
        <div className={styles.line}>
          {resendIn > 0 ? (
            <span data-key="step-up-resend-wait">Resend code in {countdownText(resendIn)}</span>
          ) : (
            <button
              type="button"
              className={styles.textButton}
              data-key="step-up-resend"
              disabled={busy}
              onClick={() => {
                // Repeats the same way of sending, which empties the field and restarts the
                // countdown from its full length.
                if (chosen !== null) void sendCode(chosen);
              }}
            >
              Resend code
            </button>
          )}
        </div>
        <div className={styles.line}>
          <button
            type="button"
            className={styles.textButton}
            data-key="step-up-another-way"
            onClick={backToList}
          >
            Use another way
          </button>
        </div>
      </>
    );
  } else {
    content = (
      <>
        <h2 className={styles.title}>Enter your two-step PIN</h2>
        <div className={styles.boxes} data-key="step-up-pin-boxes" data-refused={refused}>
          <PinBoxes value={entry} length={PIN_LENGTH} obscure error={refused} shake={shake} />
        </div>
        {errorNote}
        <div className={styles.line}>
          Forgot it?
          <button
            type="button"
            className={styles.textButton}
            data-key="step-up-another-way"
            onClick={backToList}
          >
            Use another way
          </button>
        </div>
        <PinKeypad onKey={onPinKey} />
      </>
    );
  }

  // The frame stays the same on every page while `data-page` names the current one, which lets
  // tests follow the flow without relying on wording.
  return (
    <div className={styles.sheet} data-key="step-up-sheet" data-page={page}>
      <div className={styles.grab} aria-hidden />
      {content}
    </div>
  );
}

/** Opens the sheet; its grant, or null when the person closes it. */
export function confirmItsYou(
  overlay: OverlayController,
  ports: ConfirmItsYouPorts,
): Promise<StepUpGrant | null> {
  return showCardSheet<StepUpGrant>(overlay, {
    dataKey: 'confirm-its-you',
    // Closing with the grant is what settles the promise with it, so the caller needs no callback
    // of its own.
    builder: (close) => <ConfirmItsYouSheet {...ports} onDone={(grant) => close(grant)} />,
  });
}
