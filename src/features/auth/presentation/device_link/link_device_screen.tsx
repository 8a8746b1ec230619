/*
 * Links this device to an existing account from a phone number and a short code typed by the user.
 * The code field, once complete, and the button both lead to submit, which checks the input, calls
 * auth.linkDevice and then either moves on to "/restore" or shows an error. A successful link also
 * starts the digit comparison, which runs apart from the page and may outlive it. Because the page
 * can disappear during the wait, its own state is touched afterwards only if it is still shown.
 */
import { useRef, useState } from 'react';
import { useRouter } from '../../../../core/navigation/router_context';
import { OtpField } from '../../../../shared/widgets/otp_field';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import {
  composePhone,
  SignInBody,
  SignInButton,
  SignInHeading,
  SignInNote,
  SignInPage,
  SignInPhoneField,
} from '../../../../shared/widgets/sign_in_parts';
import type { PhoneCountrySource } from '../../application/phone_country';
import { SIGN_IN_CODE_LENGTH, typedSignInCode } from '../../domain/classic_sign_in_model';
import { UNEXPECTED_FAILURE, type SignInActions } from '../classic_sign_in/sign_in_actions';
import { usePhoneEntry } from '../classic_sign_in/use_phone_entry';
import { useShown } from '../../../../core/state/use_shown';
import styles from './device_link.module.css';
import { showLinkComparison } from './link_comparison_dialog';

export type LinkDeviceScreenProps = Readonly<{
  /**
   * Only these two members are used: linkDevice reports success as a boolean, and the reason for a
   * refusal is then read from state.
   */
  auth: Pick<SignInActions, 'linkDevice' | 'state'>;
  device: PhoneCountrySource;
  /** Whether the server offers the QR way; false until it has said so. */
  qrOffered: boolean;
  /**
   * Once linked: the digits of this phone's identity key and device id that the account's phone
   * asks its user to compare, in groups; null when either is unknown.
   */
  comparison: () => Promise<readonly string[] | null>;
}>;

/** "/link-device": this phone joins an account by the link code its phone shows. */
export function LinkDeviceScreen({ auth, device, qrOffered, comparison }: LinkDeviceScreenProps) {
  const router = useRouter();
  const overlay = useOverlay();
  const isShown = useShown();
  const { country, pickCountry, number, setNumber } = usePhoneEntry(device);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` without waiting for a render. Two submits in quick succession could both still
  // see the old `busy` value, while the ref already holds the new one.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);

  // Checks come before the busy flag is raised, so a rejected input leaves the form usable. After
  // that, each path that finds the page still shown lowers both the ref and the state again.
  const submit = async () => {
    if (busyRef.current) return;
    const phone = composePhone(country, number);
    if (phone === null) return setError('Enter your whole phone number.');
    // The length is checked on the filtered text, the same text that is sent, so characters the
    // filter drops do not count.
    const typed = typedSignInCode(code);
    if (typed.length < SIGN_IN_CODE_LENGTH) {
      return setError('Enter the whole code from your other phone.');
    }
    // Must be set before the await below, as that is where a second call could get in.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    let linked: boolean;
    try {
      // A refusal comes back as false and is explained further down; only a thrown error ends in
      // the catch, with the general message.
      linked = await auth.linkDevice(typed, phone);
    } catch {
      if (isShown()) {
        busyRef.current = false;
        setBusy(false);
        setError(UNEXPECTED_FAILURE);
      }
      return;
    }
    // The comparison belongs to the link, not to this page: signing in has usually replaced the
    // page by now, and the account's phone asks for the digits whichever page shows.
    if (linked) void compareDigits();
    // Comes after the comparison has been started, so leaving the page does not cancel it, but
    // before any state change or navigation that belongs to this page.
    if (!isShown()) return;
    busyRef.current = false;
    setBusy(false);
    if (linked) {
      router.go('/restore');
      return;
    }
    // Read straight after the failed call, since linkDevice itself returns no reason.
    const failure = auth.state.error;
    setError(
      failure?.code === 'feature_disabled'
        ? 'Linking a device is turned off on this server.'
        : failure?.message || 'That link code did not work. Ask your other phone for a new one.',
    );
  };

  // Started without being awaited, so fetching the digits does not hold up the move to "/restore".
  // A failed fetch ends here quietly and does not undo the link.
  const compareDigits = async () => {
    let groups: readonly string[] | null;
    try {
      groups = await comparison();
    } catch {
      // Without the digits the other phone's question goes unanswered here; it then signs nothing.
      return;
    }
    if (groups !== null) await showLinkComparison(overlay, groups);
  };

  // Decides only whether the button can be tapped. The phone number is left to submit, which can
  // say what is missing.
  const complete = typedSignInCode(code).length === SIGN_IN_CODE_LENGTH;
  return (
    <SignInPage title="Link this device" dataKey="link-device">
      <SignInBody
        bottom={[
          <SignInButton
            key="submit"
            label="Link device"
            busy={busy}
            dataKey="link-submit"
            {...(complete ? { onTap: () => void submit() } : {})}
          />,
          ...(qrOffered
            ? [
                <SignInButton
                  key="qr"
                  label="Use a QR code instead"
                  style="ghost"
                  dataKey="link-use-qr"
                  {...(busy ? {} : { onTap: () => void router.push('/link-device/qr') })}
                />,
              ]
            : []),
        ]}
      >
        <SignInHeading
          title="Link with a code"
          subtitle="Type your number and the code your other phone shows under Settings, then Devices, then Link a device."
        />
        <SignInPhoneField
          code={country}
          onCountry={pickCountry}
          number={number}
          onNumberChanged={(next) => {
            // A message about the previous number would be misleading once the number is edited,
            // so it goes with the first change.
            setNumber(next);
            setError(null);
          }}
          numberKey="link-phone"
          countryKey="link-country"
          enabled={!busy}
        />
        <div className={styles.codeStep}>
          <div className={styles.caption}>Link code</div>
          <OtpField
            value={code}
            onChanged={setCode}
            onCompleted={() => void submit()}
            filter={typedSignInCode}
            inputMode="text"
            enabled={!busy}
            label="Link code, 6 characters"
            dataKey="link-code"
          />
        </div>
        <SignInNote text="The code lasts about a minute. If it stops working, ask for a new one." />
        {error !== null && <SignInNote text={error} danger />}
      </SignInBody>
    </SignInPage>
  );
}
