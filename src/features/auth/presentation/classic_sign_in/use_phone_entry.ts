import { useEffect, useRef, useState } from 'react';
import {
  countryFromPhone,
  initialCountry,
  type PhoneCountrySource,
} from '../../application/phone_country';
import type { CallingCode } from '../../domain/calling_codes';
import { useShown } from '../../../../core/state/use_shown';

/**
 * The country and number of a phone field. The phone's own country is asked once, when the
 * screen opens; a late answer is dropped once the user picked a country or typed a number.
 */
export function usePhoneEntry(device: PhoneCountrySource, firstNumber = '') {
  const isShown = useShown();
  const [country, setCountry] = useState<CallingCode>(() => initialCountry());
  const [number, setNumber] = useState(firstNumber);
  const touched = useRef(false);
  const numberRef = useRef(number);
  numberRef.current = number;
  useEffect(() => {
    void countryFromPhone({ device }).then((answer) => {
      if (isShown() && !touched.current && numberRef.current === '') setCountry(answer);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked once, when the screen opens
  }, []);
  const pickCountry = (picked: CallingCode) => {
    touched.current = true;
    setCountry(picked);
  };
  return { country, pickCountry, number, setNumber };
}
