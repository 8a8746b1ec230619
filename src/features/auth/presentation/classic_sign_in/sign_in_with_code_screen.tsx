/*
 * Signs in to a number with a code that comes from the user's other phone or by SMS. One flag
 * decides whether the number field or the code field is drawn, another which source the code has;
 * asking for a code sets them, and submitting follows the second to one of two sign-in paths. The
 * SMS path keeps its number and verification in a shared flow in the registry, so it must be
 * started before a code can be confirmed and is still there for the name step. Work is guarded by
 * a busy ref and state, and results are dropped once the screen is gone.
 */
import { useRef, useState } from 'react';
import { useRouter } from '../../../../core/navigation/router_context';
import { useRegistry } from '../../../../core/registry/registry';
import { iconMessage, iconPhone, iconRefresh } from '../../../../core/theme/icons';
import { OtpField } from '../../../../shared/widgets/otp_field';
import {
  composePhone,
  SignInBody,
  SignInButton,
  SignInChoice,
  SignInGroup,
  SignInHeading,
  SignInIconChip,
  SignInChevron,
  SignInNote,
  SignInPage,
  SignInPhoneField,
  SignInProgressBar,
} from '../../../../shared/widgets/sign_in_parts';
import { signInFlowProvider } from '../../application/auth_providers';
import {
  SIGN_IN_CODE_LENGTH,
  smsOutcomeEffect,
  TWO_STEP_ON_MESSAGE,
  typedSignInCode,
} from '../../domain/classic_sign_in_model';
import type { AuthOutcome } from '../../domain/auth_state_model';
import { phoneAuthMessage } from '../../domain/phone_auth_messages';
import { PhoneAuthException } from '../../domain/phone_auth_model';
import type { PhoneCountrySource } from '../../application/phone_country';
import { UNEXPECTED_FAILURE, type SignInActions } from './sign_in_actions';
import styles from './classic_sign_in.module.css';
import { usePhoneEntry } from './use_phone_entry';
import { useShown } from '../../../../core/state/use_shown';

export type SignInWithCodeScreenProps = Readonly<{
  phone: string | null;
  /**
   * Fills the sentence that says where to look for the code. Null selects the neutral title and
   * caption.
   */
  showingOn: string | null;
  auth: SignInActions;
  device: PhoneCountrySource;
}>;

const WHOLE_NUMBER = 'Enter your whole phone number.';

/**
 * The number step has its own sentence whatever showingOn holds, because no code is expected yet.
 */
function headingLine(awaitingCode: boolean, showingOn: string | null): string {
  if (!awaitingCode) return 'Type your number, then choose where the code comes from.';
  if (showingOn) {
    return `Open ZorviTalk on your ${showingOn} to get the code, then type it here.`;
  }
  return 'Type the code here — or send an SMS to your number instead.';
}

/** "/sign-in-with-code": the code the other phone shows, or an SMS to the number. */
export function SignInWithCodeScreen({
  phone,
  showingOn,
  auth,
  device,
}: SignInWithCodeScreenProps) {
  const registry = useRegistry();
  const router = useRouter();
  const isShown = useShown();
  // A phone passed in becomes the first text of the number field. A field that is not empty counts
  // as typed, so the device's late country answer is then ignored.
  const { country, pickCountry, number, setNumber } = usePhoneEntry(device, phone ?? '');
  const [code, setCode] = useState('');
  // With a phone given, the screen opens at the code step and sends no request of its own on
  // opening, so the code must have been asked for before.
  const [awaitingCode, setAwaitingCode] = useState(phone !== null && phone !== '');
  const [viaSms, setViaSms] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Composed on each call from the current country and number; null means the number is not whole,
  // and the callers then stop with a message.
  const validPhone = () => composePhone(country, number);
  // The ref stops a second call at once, before React has rendered; the state disables the
  // controls. They have to change together.
  const mark = (on: boolean) => {
    busyRef.current = on;
    setBusy(on);
  };

  // Asks for a code on the other phone, both the first time and for a new one.
  const ask = async () => {
    if (busyRef.current) return;
    const e164 = validPhone();
    if (e164 === null) return setError(WHOLE_NUMBER);
    mark(true);
    setError(null);
    // A rejection is swallowed, and the code step opens all the same, where the user can ask again
    // or switch to SMS.
    await auth.requestSignInCode(e164).catch(() => null);
    if (!isShown()) return;
    mark(false);
    setAwaitingCode(true);
    // Characters typed for an SMS code are useless for the other source. When the source stays the
    // same, the typed text is kept.
    if (viaSms) setCode('');
    setViaSms(false);
  };

  // Sends the first SMS and also each new one; every success starts the shared flow again with the
  // new verification.
  const smsInstead = async () => {
    if (busyRef.current) return;
    const e164 = validPhone();
    if (e164 === null) return setError(WHOLE_NUMBER);
    mark(true);
    setError(null);
    try {
      const verification = await auth.startPhoneVerification(e164);
      if (!isShown()) return;
      // Comes after the shown check, so a screen already left does not alter the shared flow.
      // confirmSms later reads the verification from here.
      registry.read(signInFlowProvider.controller).start(e164, verification);
      // Switched only after the SMS request succeeded. On failure the former step, source and
      // typed code stay as they were.
      setViaSms(true);
      setAwaitingCode(true);
      setCode('');
    } catch (failure) {
      if (isShown()) setError(`Could not send the message. ${describe(failure)}`);
    } finally {
      // This block also runs after the early return above, hence its own shown check.
      if (isShown()) mark(false);
    }
  };

  // Turns the typed code into a token, the token into an outcome, and the outcome into a route or
  // message. submit has already checked the length and the busy flag.
  const confirmSms = async (typed: string) => {
    const flow = registry.read(signInFlowProvider.controller).getSnapshot();
    // The flow lives outside this component, so it can be absent even though the screen is in SMS
    // mode; there is then no verification to check the code against.
    if (flow === null) return setError('Ask for the message again.');
    mark(true);
    setError(null);
    try {
      const token = await auth.confirmCode(flow.verification, typed);
      const outcome = await auth.authenticate(token);
      if (!isShown()) return;
      // The outcome is combined with the controller's error message, which is read only after
      // authenticate has finished.
      const effect = smsOutcomeEffect(outcome, auth.state.error?.message ?? null);
      const flows = registry.read(signInFlowProvider.controller);
      // Chats and restricted end the flow. Name keeps it and stores the token before the route
      // changes. Error leaves it in place, so another code can be tried against the same
      // verification.
      switch (effect.kind) {
        case 'chats':
          flows.clear();
          router.go('/chats');
          return;
        case 'name':
          flows.verified(token);
          void router.push('/name');
          return;
        case 'restricted':
          flows.clear();
          return;
        case 'error':
          setError(effect.message);
          return;
      }
    } catch (failure) {
      if (isShown()) {
        setError(
          failure instanceof PhoneAuthException
            ? phoneAuthMessage(failure.failure)
            : UNEXPECTED_FAILURE,
        );
      }
    } finally {
      if (isShown()) mark(false);
    }
  };

  // Reached from the button and from the code field when it is complete, so the busy check stops
  // the second from repeating the first. The number is checked before the code, and its message
  // wins when both are incomplete.
  const submit = async () => {
    if (busyRef.current) return;
    const e164 = validPhone();
    const typed = typedSignInCode(code);
    if (e164 === null) return setError(WHOLE_NUMBER);
    if (typed.length < SIGN_IN_CODE_LENGTH) {
      return setError(
        viaSms
          ? 'Enter the whole code from the message.'
          : 'Enter the whole code from your other phone.',
      );
    }
    // Leaves before the busy mark below, because confirmSms sets and clears its own.
    if (viaSms) return confirmSms(typed);
    mark(true);
    setError(null);
    let outcome: AuthOutcome;
    try {
      outcome = await auth.signInWithCode(typed, e164);
    } catch {
      // A malformed reply: said below, never left busy.
      if (isShown()) {
        mark(false);
        setError(UNEXPECTED_FAILURE);
      }
      return;
    }
    if (!isShown()) return;
    mark(false);
    // This path goes on to the restore step, unlike the SMS path, which goes to the chats. Any
    // outcome not named here ends in the error branch.
    if (outcome === 'signedIn') router.go('/restore');
    // This page has no PIN step; the sign-in chat asks for it.
    else if (outcome === 'twoStepRequired') setError(TWO_STEP_ON_MESSAGE);
    else {
      setError(
        auth.state.error?.message ??
          'That sign-in code did not work. Ask your other phone for a new one.',
      );
    }
  };

  const caption = viaSms
    ? 'Code from the message'
    : showingOn === null
      ? 'Your code'
      : 'Code from your other phone';
  // The submit button gets no handler until the filtered code has six characters. The selected
  // prop is left out altogether at the number step, so neither source is marked as chosen.
  return (
    <SignInPage dataKey="sign-in-with-code">
      <SignInBody
        bottom={
          awaitingCode
            ? [
                <SignInButton
                  key="submit"
                  label="Sign in"
                  busy={busy}
                  dataKey="signin-submit"
                  onTap={typedSignInCode(code).length > 5 ? () => void submit() : undefined}
                />,
              ]
            : []
        }
      >
        <SignInHeading
          title={showingOn === null ? 'Confirm your number' : 'Move your account here'}
          subtitle={headingLine(awaitingCode, showingOn)}
        />
        {!awaitingCode && (
          <div className={styles.gapBelow}>
            <SignInPhoneField
              code={country}
              onCountry={pickCountry}
              number={number}
              onNumberChanged={(next) => {
                setNumber(next);
                setError(null);
              }}
              numberKey="signin-phone"
              countryKey="signin-country"
              enabled={!busy}
            />
          </div>
        )}
        <SignInChoice
          enabled={!busy}
          {...(awaitingCode ? { selected: viaSms ? 1 : 0 } : {})}
          options={[
            {
              icon: iconPhone,
              label: 'Code from my other phone',
              dataKey: 'signin-ask',
              onTap: () => {
                // Tapping the source already in use does nothing; a new code is asked for with the
                // row below the code field.
                if (!awaitingCode || viaSms) void ask();
              },
            },
            {
              icon: iconMessage,
              label: 'SMS to my number',
              dataKey: 'signin-sms',
              onTap: () => {
                if (!viaSms) void smsInstead();
              },
            },
          ]}
        />
        {busy && !awaitingCode && (
          <div className={styles.gapAbove}>
            <SignInProgressBar />
          </div>
        )}
        {awaitingCode && (
          <div className={styles.codeStep}>
            <div className={styles.caption}>{caption}</div>
            <OtpField
              value={code}
              onChanged={setCode}
              onCompleted={() => void submit()}
              filter={typedSignInCode}
              inputMode="text"
              autoFocus
              enabled={!busy}
              label="Sign-in code, 6 characters"
              dataKey="signin-code"
            />
            <SignInNote
              text={
                viaSms
                  ? 'The code is in a message to your number. Ask for another if it does not arrive.'
                  : 'Signing in here signs your other phone out. The code lasts about a minute.'
              }
            />
            <div className={styles.gapAbove}>
              <SignInGroup
                rows={[
                  {
                    leading: <SignInIconChip icon={viaSms ? iconMessage : iconRefresh} />,
                    title: viaSms ? 'Send a new SMS' : 'Show a new code on my other phone',
                    trailing: <SignInChevron />,
                    enabled: !busy,
                    dataKey: 'signin-resend',
                    // Calls the request directly, past the checks of the two choices above, since
                    // repeating the current source is the purpose here.
                    onTap: () => void (viaSms ? smsInstead() : ask()),
                  },
                ]}
              />
            </div>
          </div>
        )}
        {error !== null && <SignInNote text={error} danger />}
      </SignInBody>
    </SignInPage>
  );
}

/**
 * Gives the second sentence of the SMS failure text. An error's own message is used only if it
 * carries a kind field; a plain TypeError ends as "Could not send the message. Try again."
 */
function describe(failure: unknown): string {
  if (failure instanceof PhoneAuthException) return phoneAuthMessage(failure.failure);
  if (failure instanceof Error && 'kind' in failure) return failure.message;
  return 'Try again.';
}
