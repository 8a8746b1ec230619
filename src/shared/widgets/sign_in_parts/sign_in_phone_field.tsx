/*
 * Draws the country tile and the number input of a phone sign-in as one row, keeping neither value
 * itself. Both come in as props and changes go out through callbacks, so the parent must pass the
 * new value back for it to show. A tap on the country tile asks the picker from `useCountryPicker`
 * for a choice, while typed text passes through `filterPhoneNumber` before it is compared with
 * `number`.
 */
import { useEffect, useRef, type ChangeEvent } from 'react';
import { flagOf, type CallingCode } from '../../../core/contacts/phone_country';
import { cx } from '../kit/class_names';
import { sideCorners } from '../kit/tokens';
import { filterPhoneNumber } from './compose_phone';
import { useCountryPicker } from './country_picker_port';
import { signInFieldDecoration, SignInFieldTile } from './sign_in_field_tile';
import styles from './sign_in_parts.module.css';

export type SignInPhoneFieldProps = Readonly<{
  code: CallingCode;
  onCountry: (code: CallingCode) => void;
  /** The number as typed; the screen owns it. */
  number: string;
  onNumberChanged: (number: string) => void;
  numberKey: string;
  countryKey: string;
  enabled?: boolean;
}>;

// The two tiles read as one field: its outer corners sit at the row's start and end sides.
const COUNTRY_CORNERS = sideCorners(22, 6);
const NUMBER_CORNERS = sideCorners(6, 22);

export function SignInPhoneField({
  code,
  onCountry,
  number,
  onNumberChanged,
  numberKey,
  countryKey,
  enabled = true,
}: SignInPhoneFieldProps) {
  const pick = useCountryPicker();
  const alive = useRef(true);
  useEffect(() => {
    // Set again here, not only in `useRef`: React's StrictMode runs the effect, its cleanup and
    // the effect once more in development, and the flag would otherwise stay false and drop later
    // choices.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const openPicker = () => {
    if (!pick) return;
    void pick(code.iso2).then((chosen) => {
      // An empty result leaves the country as it was. The picker may also answer after this field
      // has unmounted, and that answer is dropped.
      if (chosen && alive.current) onCountry(chosen);
    });
  };
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // With `number` at "12", an edit that filters back to "12" never reaches the parent.
    const kept = filterPhoneNumber(event.target.value);
    // Nothing allowed was added: leave the text as it stands instead of redrawing it.
    if (kept !== number) onNumberChanged(kept);
    else event.target.value = number;
  };
  const flag = flagOf(code.iso2);
  return (
    <div className={styles.phone}>
      <SignInFieldTile
        label="Country"
        radius={COUNTRY_CORNERS}
        onTap={enabled ? openPicker : undefined}
        tapKey={countryKey}
        tapLabel={`Country, ${code.englishName} +${code.dialCode}`}
        className={cx(styles.phoneCountry)}
      >
        <span className={styles.countryValue} aria-hidden="true">
          {flag}
          {/* "+44" must not turn into "44+" in right-to-left text. */}{' '}
          <span dir="ltr">{`+${code.dialCode}`}</span>
        </span>
      </SignInFieldTile>
      <SignInFieldTile label="Phone number" radius={NUMBER_CORNERS} className={styles.phoneNumber}>
        <input
          {...signInFieldDecoration()}
          data-key={numberKey}
          dir="ltr"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          aria-label="Phone number"
          value={number}
          disabled={!enabled}
          onChange={onChange}
        />
      </SignInFieldTile>
    </div>
  );
}
