import { useEffect, useRef, useState } from 'react';
import {
  countryFromPhone,
  initialCountry,
  type PhoneCountrySource,
} from '../../application/phone_country';
import type { CallingCode } from '../../domain/calling_codes';
import { useShown } from '../../../../core/state/use_shown';

export type PhoneCountryRule = Readonly<{
  /** The account's own country, which the phone's answer is then. */
  account?: CallingCode | null;
  /** Whether the user has typed into the number; a late answer is dropped then. */
  typed: () => boolean;
  /** Told when the phone's answer was taken, to follow it in the fields. */
  onTaken?: (country: CallingCode) => void;
}>;

/**
 * The country of a number field. It starts from the account's or the locale's; the phone's own
 * country is asked once, when the screen opens (again when the account's country changes), and
 * a late answer is dropped once the user picked a country or typed.
 */
export function usePhoneCountry(device: PhoneCountrySource, rule: PhoneCountryRule) {
  const isShown = useShown();
  const account = rule.account ?? null;
  const [country, setCountry] = useState<CallingCode>(() => initialCountry({ account }));
  const picked = useRef(false);
  const latest = useRef(rule);
  latest.current = rule;
  useEffect(() => {
    let current = true;
    void countryFromPhone({ account, device }).then(
      (answer) => {
        if (!current || !isShown() || picked.current || latest.current.typed()) return;
        setCountry(answer);
        latest.current.onTaken?.(answer);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked once, and when the account's country changes
  }, [account?.iso2]);
  const pickCountry = (chosen: CallingCode) => {
    picked.current = true;
    setCountry(chosen);
  };
  return { country, pickCountry };
}

/** The country and national number of a phone field, under the phone-country rule. */
export function usePhoneEntry(device: PhoneCountrySource, firstNumber = '') {
  const [number, setNumber] = useState(firstNumber);
  const numberRef = useRef(number);
  numberRef.current = number;
  const { country, pickCountry } = usePhoneCountry(device, {
    typed: () => numberRef.current !== '',
  });
  return { country, pickCountry, number, setNumber };
}
