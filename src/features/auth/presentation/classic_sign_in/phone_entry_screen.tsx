/*
 * Asks for a country code and a number, has the user confirm them in a card, requests a sign-in
 * code and moves on to the code step. Country, code field and number are separate states: choosing
 * a country rewrites the code, typing a known code changes the country, and the device's late
 * answer does both unless something was typed or picked first. The phone that is checked,
 * confirmed and sent is composed from code and number on each render. After each await the screen
 * checks that it is still shown before it touches state or the router.
 */
import { useRef, useState } from 'react';
import { useRouter } from '../../../../core/navigation/router_context';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconChevronDown, iconDotsVertical, iconLink } from '../../../../core/theme/icons';
import { showCardConfirm } from '../../../../shared/widgets/card_dialogs';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useCountryPicker } from '../../../../shared/widgets/sign_in_parts';
import type { PhoneCountrySource } from '../../application/phone_country';
import { callingCodeForDial, flagOf } from '../../domain/calling_codes';
import {
  dialDigits,
  entryPhone,
  looksComplete,
  signInWithCodeLocation,
} from '../../domain/classic_sign_in_model';
import type { SignInActions } from './sign_in_actions';
import { usePhoneCountry } from './use_phone_entry';
import styles from './phone_entry.module.css';
import { useShown } from '../../../../core/state/use_shown';

export type PhoneEntryScreenProps = Readonly<{
  auth: Pick<SignInActions, 'requestSignInCode'>;
  device: PhoneCountrySource;
  /** The server's device-linking flag, read when the menu opens. */
  deviceLinking: () => boolean;
  openPublicPage: (path: '/terms' | '/privacy') => void;
}>;

/** "/phone": the number of the account, confirmed, then on to the sign-in with a code. */
export function PhoneEntryScreen({
  auth,
  device,
  deviceLinking,
  openPublicPage,
}: PhoneEntryScreenProps) {
  const router = useRouter();
  const overlay = useOverlay();
  const pickCountry = useCountryPicker();
  const isShown = useShown();
  // Lets the device's late answer be judged by what the fields hold now. The empty strings are
  // never seen by the hook, since the first render overwrites them further down before any promise
  // can settle.
  const latest = useRef({ code: '', number: '', dialCode: '' });
  // The hook has to run before the code state, which is seeded from its country. Example: with
  // dialCode 44, a code field of 44 and an empty number count as untouched, while 4 or any digit
  // in the number makes the late answer void.
  const { country, pickCountry: setCountry } = usePhoneCountry(device, {
    // The dial code field counts as typing once it no longer shows the country's code.
    typed: () => latest.current.number !== '' || latest.current.code !== latest.current.dialCode,
    // Runs only when the answer was accepted. Without it the field would keep the former country's
    // code beside the new country's name.
    onTaken: (answer) => setCode(answer.dialCode),
  });
  // The initialiser runs on the first render only, so later country changes do not reach the field
  // by themselves; each place that should change it calls setCode.
  const [code, setCode] = useState(() => country.dialCode);
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  // Twin of the busy state. A handler sees the state of the render it was made in, so two quick
  // calls could both read false; the ref changes at once.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Three values: null is closed, true shows the menu, false means it was opened while device
  // linking was off, so nothing is drawn. Since false is falsy, the next tap asks the flag again
  // instead of closing.
  const [menu, setMenu] = useState<boolean | null>(null);
  latest.current = { code, number, dialCode: country.dialCode };

  const phone = entryPhone(code, number);
  const complete = looksComplete(phone);

  // Keeps at most four characters, then looks up the country by the digits. An unknown or
  // half-typed code leaves the country as it was.
  const codeTyped = (text: string) => {
    const next = text.slice(0, 4);
    setCode(next);
    setError(null);
    const found = callingCodeForDial(dialDigits(next));
    // Goes through the hook's pickCountry, so it also counts as a pick and blocks a late answer
    // from the device.
    if (found) setCountry(found);
  };

  // Does nothing while a request runs or when no picker is available. A picker closed without a
  // choice leaves country, code and error untouched.
  const choose = async () => {
    if (busyRef.current || !pickCountry) return;
    const picked = await pickCountry(country.iso2);
    if (picked && isShown()) {
      setCountry(picked);
      setCode(picked.dialCode);
      setError(null);
    }
  };

  // Works on the phone of the render it was called from, so the number shown in the card is the
  // same one that is requested and passed to the next location.
  const send = async () => {
    if (busyRef.current) return;
    // The Next button is disabled for an incomplete number, but the Enter key comes here directly,
    // so this is where that case gets its message.
    if (!looksComplete(phone)) {
      setError('Enter the whole number, without the country code.');
      return;
    }
    const yes = await showCardConfirm(overlay, {
      title: 'Is this the correct number?',
      text: phone,
      cancel: 'Edit',
      confirm: 'Yes',
      dialogKey: 'confirm-number',
      cancelKey: 'confirm-number-edit',
      confirmKey: 'confirm-number-yes',
    });
    if (!yes || !isShown()) return;
    // Set only after the confirmation, so choosing Edit has no busy state to undo.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    // A failed request becomes null and does not stop the flow: the code step opens either way,
    // with null in place of the answer.
    const holding = await auth.requestSignInCode(phone).catch(() => null);
    if (!isShown()) return;
    // Both flags are released before navigating, so the form is not left locked if it stays
    // mounted.
    busyRef.current = false;
    setBusy(false);
    void router.push(signInWithCodeLocation(phone, holding));
  };

  // The plus sign is drawn outside the code input and is therefore not part of the code state.
  return (
    <div className={styles.page} data-key="phone-entry">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.menuButton}
          aria-label="More options"
          data-key="entry-menu"
          onClick={() => setMenu(menu ? null : deviceLinking())}
        >
          <AppIcon icon={iconDotsVertical} colour="var(--zv-notif-text)" />
        </button>
        {menu === true && (
          <div className={styles.menu} role="menu">
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              data-key="menu-link-device"
              onClick={() => {
                // Closed first, so the menu is not still open if the user comes back to this
                // screen.
                setMenu(null);
                void router.push('/link-device');
              }}
            >
              <AppIcon icon={iconLink} size={20} colour="var(--zv-notif-text)" />
              Link device
            </button>
          </div>
        )}
      </header>
      <div className={styles.body}>
        <h1 className={styles.title}>Enter your phone number</h1>
        <p className={styles.subtitle}>ZorviTalk will need to verify your phone number.</p>
        <button
          type="button"
          className={styles.countryRow}
          data-key="country-row"
          onClick={() => void choose()}
        >
          <span className={styles.label}>Country</span>
          <span className={styles.countryValue}>
            <span className={styles.flag}>{flagOf(country.iso2)}</span>
            <span className={styles.countryName} data-key="country-name">
              {country.englishName}
            </span>
            <AppIcon icon={iconChevronDown} size={20} colour="var(--zv-notif-meta)" />
          </span>
        </button>
        <div className={styles.fields}>
          <label className={styles.codeField}>
            <span className={styles.label}>Code</span>
            <span className={styles.codeValue} dir="ltr">
              <span>+</span>
              <input
                data-key="country-code"
                dir="ltr"
                inputMode="tel"
                maxLength={4}
                value={code}
                onChange={(e) => codeTyped(e.target.value)}
              />
            </span>
          </label>
          <label className={styles.numberField}>
            <span className={styles.label}>Phone number</span>
            <input
              data-key="phone-number"
              dir="ltr"
              inputMode="tel"
              type="tel"
              value={number}
              onChange={(e) => {
                setNumber(e.target.value);
                setError(null);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void send();
              }}
            />
          </label>
        </div>
        {error !== null && (
          <p className={styles.error} data-key="phone-error">
            {error}
          </p>
        )}
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.next}
          data-key="phone-next"
          disabled={busy || !complete}
          onClick={() => void send()}
        >
          {busy ? <span className={styles.ring} aria-label="Sending" /> : 'Next'}
        </button>
        <p className={styles.terms} data-key="terms-notice">
          By tapping Next, you accept the{' '}
          <a className={styles.link} onClick={() => openPublicPage('/terms')}>
            Terms of Service
          </a>{' '}
          and the{' '}
          <a className={styles.link} onClick={() => openPublicPage('/privacy')}>
            Privacy Policy
          </a>
          .
        </p>
      </div>
    </div>
  );
}
