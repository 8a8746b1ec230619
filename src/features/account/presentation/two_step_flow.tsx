/*
 * Runs four PIN and recovery e-mail tasks on one screen, each a path through shared steps. Keys
 * build an entry in the view state; a full entry goes to the submit function, which calls the
 * repository and then moves to the next step, shows a refusal in the boxes or ends the flow. The
 * e-mail step has no keypad and uses its own send and remove calls. PINs accepted along the way
 * wait in refs for later calls, one busy flag blocks input during server work, and one timer
 * clears refused boxes.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiError } from '../../../core/network/api_error';
import { iconMail } from '../../../core/theme/icons';
import { cx } from '../../../shared/widgets/kit/class_names';
import { PinBoxes, PinKeypad, typePin } from '../../../shared/widgets/pin_widgets';
import {
  SettingsBar,
  SettingsButton,
  SettingsField,
  SettingsFoot,
  SettingsHero,
  SettingsNote,
} from '../../../shared/widgets/settings_parts';
import type { TwoStepRepository } from '../data/two_step_repository';
import { looksLikeEmail, PIN_LENGTH, pinProblem } from '../domain/two_step_model';
import { failureText } from './account_failure_text';
import styles from './two_step.module.css';

/**
 * The paths are: setup goes create, confirm, email, code; change goes current, create, confirm;
 * off has only current; email goes current, email, code.
 */
export type TwoStepFlow = 'setup' | 'change' | 'off' | 'email';
type Step = 'current' | 'create' | 'confirm' | 'email' | 'code';

/**
 * How long refused digits stay red before the boxes empty themselves; a key press ends it sooner.
 */
export const REFUSAL_MS = 900;
export const MISMATCH = "That doesn't match. Try again.";
export const TWO_STEP_DONE = {
  on: 'Two-step verification is on.',
  emailSaved: 'Recovery email saved.',
  pinChanged: 'PIN changed.',
  off: 'Two-step verification is off.',
  emailRemoved: 'Recovery email removed.',
} as const;

/** What the flow asks of the repository: the server work of each step. */
export type TwoStepFlowRepository = Pick<
  TwoStepRepository,
  'enable' | 'changePin' | 'check' | 'disable' | 'sendEmailCode' | 'verifyEmail' | 'removeEmail'
>;

export type TwoStepFlowProps = Readonly<{
  flow: TwoStepFlow;
  /** The current recovery e-mail as the server masks it, or null. */
  emailHint: string | null;
  repository: TwoStepFlowRepository;
  /** A finished flow's sentence. */
  onDone(message: string): void;
  /** Left without finishing; whatever the server accepted stays. */
  onBack(): void;
  /**
   * Called for each refusal shown in the boxes, local or from the server. Errors on the e-mail
   * page do not call it.
   */
  onRefused?(): void;
}>;

/**
 * The setup text is empty because that flow starts at create and has no current step; the record
 * type still asks for the key.
 */
const CURRENT_TEXT: Readonly<Record<TwoStepFlow, string>> = {
  setup: '',
  off: 'To turn off two-step verification.',
  change: 'Then choose a new one.',
  email: 'To change your recovery email.',
};

/**
 * The default covers both the email and the code step, which carry the same title in setup and in
 * the email flow.
 */
function titleOf(flow: TwoStepFlow, step: Step): string {
  switch (step) {
    case 'current':
      return flow === 'off' ? 'Turn off' : flow === 'change' ? 'Change PIN' : 'Recovery email';
    case 'create':
      return flow === 'setup' ? 'Create PIN' : 'New PIN';
    case 'confirm':
      return 'Confirm PIN';
    default:
      return 'Recovery email';
  }
}

/**
 * Shown in setup only. Email and code are two halves of the third step, and current has a number
 * just to complete the record.
 */
const STEP_NUMBER: Readonly<Record<Step, number>> = {
  current: 0,
  create: 1,
  confirm: 2,
  email: 3,
  code: 3,
};

/**
 * Kept as one object so that step, digits and hint change together; a render cannot show the
 * digits of one page under the title of another.
 */
type View = Readonly<{
  step: Step;
  entry: string;
  refused: boolean;
  hint: string | null;
  hintIsError: boolean;
  /**
   * A count, not a flag: it goes up by one per refusal, so two refusals in a row still give two
   * different values.
   */
  shake: number;
}>;

/**
 * A clean page for a step. The shake count is passed in and kept, because a reset to zero would
 * itself be a change of value without a refusal.
 */
const fresh = (step: Step, shake: number): View => ({
  step,
  entry: '',
  refused: false,
  hint: null,
  hintIsError: false,
  shake,
});

/**
 * The full-screen steps that set, change or turn off the PIN and add, change or remove the
 * recovery e-mail. The PINs live only in this view's state while it is shown.
 */
export function TwoStepFlowScreen({
  flow,
  emailHint,
  repository,
  onDone,
  onBack,
  onRefused,
}: TwoStepFlowProps) {
  const [view, setView] = useState<View>(() => fresh(flow === 'setup' ? 'create' : 'current', 0));
  const [busy, setBusy] = useState(false);
  const [address, setAddress] = useState('');
  const [sentTo, setSentTo] = useState('');
  // The PINs sit in refs because nothing on the page draws them and an async call must read the
  // latest value, not that of an older render.
  const currentPin = useRef('');
  const newPin = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  // Changes at once, unlike the state beside it, so a key pressed before the next render is
  // already blocked.
  const busyRef = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const go = (step: Step) => {
    // A refusal timer left running would fire on the new page and wipe digits typed there.
    cancelTimer();
    setView((v) => fresh(step, v.shake));
  };

  // Leaves the wrong digits in place, in red, until the timer runs out. The old timer is cancelled
  // first, so a new refusal gets its full 900 ms.
  const refuse = (message: string) => {
    onRefused?.();
    setView((v) => ({
      ...v,
      refused: true,
      hint: message,
      hintIsError: true,
      shake: v.shake + 1,
    }));
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      // Empties the boxes but keeps the hint, so the reason can still be read after the red is
      // gone.
      if (shown.current) setView((v) => ({ ...v, refused: false, entry: '' }));
    }, REFUSAL_MS);
  };

  const setBusyBoth = (on: boolean) => {
    busyRef.current = on;
    setBusy(on);
  };

  /** A server call of a PIN page: a refusal shows in the boxes; true when it went through. */
  const run = async (call: () => Promise<void>): Promise<boolean> => {
    // Sets the flag without testing it, so callers must not start a call during another. The key
    // handler checks the ref, and the Next button has no tap action while busy.
    setBusyBoth(true);
    try {
      await call();
      return true;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // A message filed under the pin field is preferred to the general one. Resolving to false
      // tells the caller to stay on its step.
      if (shown.current) refuse(failureText(error, 'pin'));
      return false;
    } finally {
      if (shown.current) setBusyBoth(false);
    }
  };

  const leave = (message: string) => {
    // An answer that arrives after the screen was left must not report a finish to the parent.
    if (shown.current) onDone(message);
  };

  // Gets the step and digits as arguments, since a key press calls it before the view state
  // holding the sixth digit has been rendered.
  const submit = async (step: Step, entry: string) => {
    switch (step) {
      case 'current':
        if (flow === 'off') {
          // Disable takes the PIN itself, so no check comes before it and a wrong PIN is refused
          // by this same call.
          if (await run(() => repository.disable(entry))) leave(TWO_STEP_DONE.off);
          return;
        }
        // Checks the PIN before anything else is asked, so a wrong one is refused here and not at
        // the end of the flow. Once accepted it is kept for changePin, sendEmailCode or
        // removeEmail.
        if (await run(async () => void (await repository.check(entry)))) {
          currentPin.current = entry;
          go(flow === 'change' ? 'create' : 'email');
        }
        return;
      case 'create': {
        if (entry.length < PIN_LENGTH) return;
        // Decided locally: a weak PIN such as 123456 is refused without a server call.
        const problem = pinProblem(entry);
        if (problem !== null) {
          refuse(problem);
          return;
        }
        newPin.current = entry;
        go('confirm');
        return;
      }
      case 'confirm': {
        // The first PIN stays in its ref, so the user can repeat the confirmation without going
        // back to create.
        if (entry !== newPin.current) {
          refuse(MISMATCH);
          return;
        }
        const ok = await run(async () => {
          try {
            if (flow === 'setup') await repository.enable(newPin.current);
            else await repository.changePin(currentPin.current, newPin.current);
          } catch (error) {
            // The server refuses the new PIN itself: choose another on the create page.
            if (error instanceof ApiError && error.fieldError('pin') !== null && shown.current) {
              // Must come before the rethrow. The outer runner then calls refuse, which marks
              // whatever page is current; in the other order, opening create would wipe the hint
              // and the red boxes.
              go('create');
            }
            throw error;
          }
        });
        if (!ok) return;
        // Two-step is already on here, so the e-mail page that follows is optional and its Skip
        // ends the flow as a success.
        if (flow === 'setup') go('email');
        else leave(TWO_STEP_DONE.pinChanged);
        return;
      }
      case 'code':
        if (await run(async () => void (await repository.verifyEmail(entry)))) {
          leave(flow === 'setup' ? TWO_STEP_DONE.on : TWO_STEP_DONE.emailSaved);
        }
        return;
      // The e-mail page has no boxes to submit; its address goes out through sendCode.
      case 'email':
        return;
    }
  };

  const onKey = (key: string) => {
    if (busyRef.current) return;
    cancelTimer();
    // Works on a local copy, so the finished entry can be submitted below without waiting for the
    // state update.
    let next: View = view;
    // A key during the red time starts over. With 284616 refused, pressing 2 leaves just 2, and
    // the timer cancelled above can no longer erase it.
    if (next.refused) next = { ...next, entry: '', refused: false };
    const entry = typePin(next.entry, key, PIN_LENGTH);
    next = { ...next, entry };
    // A digit answers the error and removes it; "del" may come before the text has been read, so
    // it leaves the hint.
    if (next.hintIsError && key !== 'del') next = { ...next, hint: null, hintIsError: false };
    setView(next);
    // Current, confirm and code go on by themselves at the sixth digit. Create waits for Next, so
    // a new PIN can still be corrected.
    if (entry.length === PIN_LENGTH && next.step !== 'create') void submit(next.step, entry);
  };

  const trimmed = address.trim();
  const addressValid = looksLikeEmail(trimmed);

  const sendCode = async () => {
    // Tests the address again because Enter and the resend button come here without passing the
    // Next button's own condition.
    if (busyRef.current || !looksLikeEmail(trimmed)) return;
    setBusyBoth(true);
    try {
      // In setup the PIN was made a moment ago and no current one was asked for; in the email flow
      // the checked current PIN is the one that exists.
      const pin = flow === 'setup' ? newPin.current : currentPin.current;
      await repository.sendEmailCode(trimmed, pin);
      if (!shown.current) return;
      setSentTo(trimmed);
      // Also runs for a resend from the code page, where it empties the boxes of digits typed for
      // the earlier code.
      go('code');
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (shown.current) {
        // Sets the hint alone, since the e-mail page has no boxes to turn red. After a failed
        // resend the text shows under the code boxes and the digits stay.
        setView((v) => ({ ...v, hint: failureText(error, 'email'), hintIsError: true }));
      }
    } finally {
      if (shown.current) setBusyBoth(false);
    }
  };

  const removeEmail = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    try {
      // Reached in the email flow only, after check has accepted the PIN kept in this ref.
      await repository.removeEmail(currentPin.current);
      leave(TWO_STEP_DONE.emailRemoved);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (shown.current) setView((v) => ({ ...v, hint: failureText(error), hintIsError: true }));
    } finally {
      if (shown.current) setBusyBoth(false);
    }
  };

  const overline =
    flow === 'setup' ? (
      <p className={styles.overline} data-key="two-step-step">
        {`Step ${STEP_NUMBER[view.step]} of 3`}
      </p>
    ) : undefined;

  // Drawn even without a hint, as an empty paragraph. The alert role is set only for errors, so
  // screen readers are not interrupted by ordinary text.
  const hintLine = (
    <p
      className={cx(styles.hint, view.hintIsError && styles.hintError)}
      data-key="two-step-hint"
      role={view.hintIsError ? 'alert' : undefined}
    >
      {view.hint ?? ''}
    </p>
  );

  return (
    <div className={styles.page} data-key="two-step-flow" data-step={view.step}>
      <SettingsBar title={titleOf(flow, view.step)} onBack={onBack} />
      <div className={styles.body}>
        {view.step === 'email' ? (
          <>
            <SettingsHero
              overline={overline}
              title="Add an email"
              subtitle="If you ever forget your PIN, we'll send a reset link here. Nobody else can see it."
            />
            <SettingsField
              label="Email address"
              dataKey="two-step-email-field"
              trailing={undefined}
              builder={(d) => (
                <input
                  className={cx(d.className, styles.input)}
                  type="email"
                  inputMode="email"
                  autoComplete="email"
                  autoCorrect="off"
                  autoCapitalize="off"
                  spellCheck={false}
                  enterKeyHint="next"
                  autoFocus
                  aria-label="Email address"
                  value={address}
                  onChange={(e) => setAddress(e.target.value)}
                  onKeyDown={(e) => {
                    // Enter skips the button, so sendCode relies on its own checks and ignores a
                    // bad address or a call in progress.
                    if (e.key === 'Enter') void sendCode();
                  }}
                />
              )}
            />
            <SettingsNote
              text={view.hint ?? "We'll email you a 6-digit code to check it's yours."}
              warning={view.hintIsError}
              dataKey="two-step-hint"
            />
            <div className={styles.spacer} />
            <SettingsFoot
              buttons={[
                <SettingsButton
                  key="next"
                  label="Next"
                  icon={iconMail}
                  dataKey="two-step-next"
                  busy={busy}
                  {...(addressValid && !busy ? { onTap: () => void sendCode() } : {})}
                />,
                flow === 'setup' ? (
                  <SettingsButton
                    key="skip"
                    kind="ghost"
                    label="Skip"
                    dataKey="two-step-skip"
                    {...(busy ? {} : { onTap: () => leave(TWO_STEP_DONE.on) })}
                  />
                ) : emailHint !== null ? (
                  <SettingsButton
                    key="remove"
                    kind="ghostDanger"
                    label={`Remove ${emailHint}`}
                    dataKey="two-step-remove-email"
                    {...(busy ? {} : { onTap: () => void removeEmail() })}
                  />
                ) : null,
              ]}
            />
          </>
        ) : (
          <>
            <PinHero flow={flow} step={view.step} sentTo={sentTo} overline={overline} />
            <div className={styles.boxes} data-key="two-step-boxes" data-refused={view.refused}>
              <PinBoxes
                value={view.entry}
                length={PIN_LENGTH}
                obscure={view.step !== 'code'}
                error={view.refused}
                shake={view.shake}
              />
            </div>
            {hintLine}
            {view.step === 'code' && (
              <button
                type="button"
                className={styles.textButton}
                data-key="two-step-resend"
                disabled={busy}
                onClick={() => void sendCode()}
              >
                Send the code again
              </button>
            )}
            {(view.step === 'create' || view.step === 'confirm') && (
              <SettingsFoot
                buttons={[
                  <SettingsButton
                    key="next"
                    label="Next"
                    dataKey="two-step-next"
                    {...(view.entry.length === PIN_LENGTH && !view.refused && !busy
                      ? { onTap: () => void submit(view.step, view.entry) }
                      : {})}
                  />,
                ]}
              />
            )}
            {busy && <div className={styles.progress} role="progressbar" />}
            <div className={styles.spacer} />
            <div className={styles.keypad}>
              <PinKeypad onKey={onKey} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Leaves out email, whose page writes its own heading; the excluded key makes the compiler reject
 * a lookup for that step.
 */
const PIN_HERO: Readonly<Record<Exclude<Step, 'email'>, string>> = {
  current: 'Enter your current PIN',
  create: 'Create a 6-digit PIN',
  confirm: 'Enter the PIN again',
  code: 'Enter the code',
};

function PinHero({
  flow,
  step,
  sentTo,
  overline,
}: Readonly<{
  flow: TwoStepFlow;
  step: Exclude<Step, 'email'>;
  sentTo: string;
  overline: React.ReactNode;
}>) {
  // Only the current step's text depends on the flow. The last branch is the code step, which
  // names the address last sent to and not the one in the field.
  const text =
    step === 'current'
      ? CURRENT_TEXT[flow]
      : step === 'create'
        ? "You'll need it when you sign in on a new phone."
        : step === 'confirm'
          ? 'To make sure you typed what you meant.'
          : `We sent a 6-digit code to ${sentTo}.`;
  return <SettingsHero overline={overline} title={PIN_HERO[step]} subtitle={text} top={16} />;
}
