/*
 * Takes the user through a change of phone number on one page whose content follows `state.step`:
 * explanation, both numbers, a code for the current one, a code for the new one, done. The page
 * itself keeps just the typed number and code. Taps and completed codes go to the controller, and
 * the next step, the busy flag and errors come back through `state`. Once the step is done, the
 * page announces the new number and leaves by itself.
 */
import { useEffect, useRef, useState } from 'react';
import { usePage, useRouter } from '../../../../core/navigation/router_context';
import { iconDevices, iconPhoneOff, iconUser } from '../../../../core/theme/icons';
import { sideCorners } from '../../../../shared/widgets/kit/tokens';
import { OtpField } from '../../../../shared/widgets/otp_field';
import {
  SignInBody,
  SignInButton,
  SignInFieldTile,
  SignInGroup,
  SignInHeading,
  SignInIconChip,
  SignInNote,
  SignInPage,
} from '../../../../shared/widgets/sign_in_parts';
import { useSnackBar } from '../../../../shared/widgets/snack_bar';
import type { PhoneChangeController } from '../../application/phone_change_controller';
import type { PhoneCountrySource } from '../../application/phone_country';
import { digitsOnlyOf } from '../../domain/classic_sign_in_model';
import type { PhoneChangeState } from '../../domain/phone_change_model';
import { examplePhone } from '../../domain/phone_format';
import { countryOfAccount } from '../../domain/starting_country';
import { usePhoneCountry } from '../classic_sign_in/use_phone_entry';
import styles from './change_phone.module.css';

/**
 * The three values `countryOfAccount` needs. `phone` also fills the read-only field and goes to
 * the controller as the current number.
 */
export type ChangePhoneAccount = Readonly<{ phone: string; country: string; callingCode: string }>;

export type ChangePhoneScreenProps = Readonly<{
  /**
   * Narrowed to the five calls made here, so a plain object with these methods is enough to drive
   * the page.
   */
  controller: Pick<
    PhoneChangeController,
    'proceedFromExplainer' | 'submitNumbers' | 'confirmCurrent' | 'confirmNew' | 'cancel'
  >;
  state: PhoneChangeState;
  /** The local user row; follows its changes. */
  account: ChangePhoneAccount | null;
  device: PhoneCountrySource;
}>;

const FIELD_CORNERS = sideCorners(22, 22);

/** A number inside a sentence keeps its figures left to right in a right-to-left layout. */
const isolated = (phone: string) => `\u2066${phone}\u2069`;

/** "/change-phone": both numbers verified by SMS, then the account moves to the new one. */
export function ChangePhoneScreen({ controller, state, account, device }: ChangePhoneScreenProps) {
  const router = useRouter();
  const page = usePage();
  const snackBar = useSnackBar();
  // The stored ISO code decides first, then the calling code, then the phone. Null while there is
  // no account row, or when none of the three names a country.
  const accountCountry = account
    ? countryOfAccount(account.callingCode, account.country, account.phone)
    : null;
  // Lets `typed` read the number and dial code of the latest render, though it is handed over
  // before `newPhone` is declared.
  const latest = useRef({ newPhone: '', dialCode: '' });
  const { country } = usePhoneCountry(device, {
    account: accountCountry,
    // The field counts as typed into once it holds more than the country's dial code.
    typed: () => latest.current.newPhone !== `+${latest.current.dialCode}`,
    // Replaces the whole field with the dial code of the country taken, such as "+49".
    // `setNewPhone` is declared further down, so the callback must not run before this render has
    // got that far.
    onTaken: (answer) => setNewPhone(`+${answer.dialCode}`),
  });
  // The initial value is worked out once, on the first render; a later change of country reaches
  // the field through `onTaken`.
  const [newPhone, setNewPhone] = useState(() => `+${country.dialCode}`);
  // Read by the Next button. A completed code field passes its own value to the controller
  // instead, so it does not depend on this state having been rendered yet.
  const [code, setCode] = useState('');
  // Renewed on each render. With the dial code 49, "+49" counts as untouched and "+4915" as typed;
  // an emptied field differs from "+49" too and so also counts as typed.
  latest.current = { newPhone, dialCode: country.dialCode };

  // Leaving by any way puts the app-wide controller back at the explainer.
  useEffect(() => () => controller.cancel(), [controller]);
  // Digits entered for the current number must not carry over to the check of the new one. The
  // code field is keyed by the step as well, so it is built anew with the focus on it.
  useEffect(() => setCode(''), [state.step]);
  // The effect below also depends on `snackBar`, `page` and `router`. Without this mark, a change
  // in one of them after the last step would show the message and navigate a second time.
  const announced = useRef(false);
  useEffect(() => {
    if (state.step !== 'done' || announced.current) return;
    announced.current = true;
    snackBar.show(`Your number is now ${state.newPhone ?? ''}.`);
    // Returns to the page that opened this one; when there is none to return to, the chats take
    // its place.
    if (page?.canPop) page.pop();
    else router.go('/chats');
  }, [state.step, state.newPhone, snackBar, page, router]);

  const accountPhone = account?.phone ?? '';
  // Serves the one button of all steps. The controller's promises are not awaited, because their
  // outcome arrives as a new `state`.
  const next = () => {
    switch (state.step) {
      case 'explainer':
        controller.proceedFromExplainer();
        return;
      case 'enterNumbers':
        // The stored number goes along as it is; the new one is typed by hand, so blanks around it
        // are cut.
        void controller.submitNumbers(accountPhone, newPhone.trim());
        return;
      case 'verifyCurrent':
        void controller.confirmCurrent(code.trim());
        return;
      case 'verifyNew':
        void controller.confirmNew(code.trim());
        return;
      // The button is not drawn at this step; the case just completes the switch.
      case 'done':
        return;
    }
  };
  // Shown only while busy and past the explainer, when the button has also lost its tap. Both code
  // steps share "Checking…".
  const busyLabel =
    state.step === 'enterNumbers' ? 'Sending…' : state.step === 'done' ? '' : 'Checking…';

  return (
    <SignInPage title="Change number" dataKey="change-phone">
      <SignInBody
        bottom={
          state.step === 'done'
            ? []
            : [
                <SignInButton
                  key="next"
                  label={state.busy && state.step !== 'explainer' ? busyLabel : 'Next'}
                  dataKey="change-number-next"
                  {...(state.busy ? {} : { onTap: next })}
                />,
              ]
        }
      >
        {state.step === 'explainer' && (
          <>
            <SignInHeading title="Changing your number moves your account to it." subtitle="" />
            <SignInGroup
              rows={[
                {
                  leading: <SignInIconChip icon={iconUser} />,
                  title: 'Your profile, display name and settings move with you',
                },
                {
                  leading: <SignInIconChip icon={iconDevices} />,
                  title: 'Every other device is signed out',
                  subtitle: 'You sign in again on each',
                },
                {
                  leading: <SignInIconChip icon={iconPhoneOff} />,
                  title: 'Your old number is released',
                  subtitle: 'Somebody else could register it later',
                },
              ]}
            />
            <SignInNote text="You will be sent a code on both numbers, so make sure you can receive SMS on the new one before you start." />
          </>
        )}
        {state.step === 'enterNumbers' && (
          <>
            <SignInHeading title="Your numbers" subtitle="" />
            <div className={styles.fields}>
              <SignInFieldTile label="Your current number" radius={FIELD_CORNERS}>
                <input
                  className={styles.input}
                  data-key="change-number-current"
                  dir="ltr"
                  aria-label="Your current number"
                  readOnly
                  value={accountPhone}
                />
              </SignInFieldTile>
              <SignInFieldTile label="Your new number, with country code" radius={FIELD_CORNERS}>
                <input
                  className={styles.input}
                  data-key="change-number-new"
                  dir="ltr"
                  aria-label="Your new number, with country code"
                  type="tel"
                  inputMode="tel"
                  autoFocus
                  placeholder={`+${country.dialCode}${digitsOnlyOf(examplePhone(country.iso2))}`}
                  value={newPhone}
                  onChange={(e) => setNewPhone(e.target.value)}
                />
              </SignInFieldTile>
            </div>
          </>
        )}
        {(state.step === 'verifyCurrent' || state.step === 'verifyNew') && (
          <>
            <SignInHeading
              title={
                state.step === 'verifyCurrent'
                  ? 'Verify your current number'
                  : 'Verify your new number'
              }
              subtitle={
                state.step === 'verifyCurrent'
                  ? `A code was sent to ${isolated(accountPhone)}. ZorviTalk checks the number you have now before it will change anything.`
                  : `A code was sent to ${isolated(state.newPhone ?? '')}.`
              }
            />
            <div className={styles.code}>
              <OtpField
                key={state.step}
                value={code}
                onChanged={setCode}
                onCompleted={(typed) =>
                  void (state.step === 'verifyCurrent'
                    ? controller.confirmCurrent(typed)
                    : controller.confirmNew(typed))
                }
                autoFocus
                enabled={!state.busy}
                dataKey="change-number-code"
              />
            </div>
          </>
        )}
        {state.step === 'done' && <SignInHeading title="Done." subtitle="" />}
        {state.error !== null && <SignInNote text={state.error} danger />}
      </SignInBody>
    </SignInPage>
  );
}
