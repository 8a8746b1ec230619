import { callingCodeForNumber } from './calling_codes';
import type { ChatSignInState } from './chat_sign_in_model';
import { isWholeNumber, maxNationalDigits } from './phone_format';

export const DELETE_KEY = 'del';
export const CODE_LENGTH = 6;
export const PIN_LENGTH = 6;

/** A key's effect: the new state, and the text that completes the question when it did. */
export type KeyEffect = Readonly<{ state: ChatSignInState; complete: string | null }>;

const isDigit = (key: string): boolean => key.length === 1 && key >= '0' && key <= '9';

/** A dial-pad key on the number: a leading "0" is refused with a nudge, digits stop at the longest number. */
export function numberKey(s: ChatSignInState, key: string): ChatSignInState {
  if (s.mode !== 'number') return s;
  if (key === DELETE_KEY) {
    if (s.digits === '') return s;
    return { ...s, digits: s.digits.slice(0, -1), keyTicks: s.keyTicks + 1 };
  }
  if (!isDigit(key)) return s;
  if (key === '0' && s.digits === '') return { ...s, zeroNudges: s.zeroNudges + 1 };
  if (s.digits.length >= maxNationalDigits(s.country.iso2)) return s;
  return { ...s, digits: s.digits + key, keyTicks: s.keyTicks + 1 };
}

/** Whether the number may be sent. */
export function phoneOk(s: ChatSignInState): boolean {
  return isWholeNumber(s.country.iso2, s.digits);
}

/** The full number the send button answers. */
export function phoneOf(s: ChatSignInState): string {
  return `+${s.country.dialCode}${s.digits}`;
}

/** A dial-pad key on the SMS code slots; the sixth character completes the code. */
export function codeKey(s: ChatSignInState, key: string): KeyEffect {
  if (s.mode !== 'smsCode' || s.codeLocked) return { state: s, complete: null };
  let code = s.code;
  if (key === DELETE_KEY) code = code.slice(0, -1);
  else if (isDigit(key) && code.length < CODE_LENGTH) code += key;
  const state = { ...s, code, keyTicks: s.keyTicks + 1 };
  return { state, complete: code.length === CODE_LENGTH && code !== s.code ? code : null };
}

/** The hidden keyboard field's text, already cut and upper-cased by the field. */
export function typedChanged(s: ChatSignInState, text: string): KeyEffect {
  if (s.mode !== 'typedCode' || s.codeLocked) return { state: s, complete: null };
  const code = typedCodeText(text);
  const state = { ...s, code, keyTicks: s.keyTicks + 1 };
  return { state, complete: code.length === CODE_LENGTH ? code : null };
}

/**
 * What the hidden field keeps of typed text: letters and digits (digits only for an SMS code),
 * upper-cased, at most six.
 */
export function typedCodeText(text: string, digitsOnly = false): string {
  let kept = '';
  for (const ch of text.toUpperCase()) {
    if (kept.length >= CODE_LENGTH) break;
    if (isDigit(ch) || (!digitsOnly && ch >= 'A' && ch <= 'Z')) kept += ch;
  }
  return kept;
}

/** A PIN keypad key: a wrong PIN is cleared by the next key; the sixth digit completes it. */
export function pinKey(s: ChatSignInState, key: string): KeyEffect {
  if (s.mode !== 'pin') return { state: s, complete: null };
  const before = s.pinWrong ? '' : s.pin;
  let pin = before;
  if (key === DELETE_KEY) pin = pin.slice(0, -1);
  else if (isDigit(key) && pin.length < PIN_LENGTH) pin += key;
  const state = { ...s, pin, pinWrong: false, keyTicks: s.keyTicks + 1 };
  return { state, complete: pin.length === PIN_LENGTH && pin !== before ? pin : null };
}

/** The first run of six code characters in pasted text, or null; whitespace and "-" are ignored. */
export function pastedCode(s: ChatSignInState, text: string): string | null {
  if (s.codeLocked) return null;
  if (s.mode !== 'smsCode' && s.mode !== 'typedCode') return null;
  const digitsOnly = s.mode === 'smsCode';
  let run = '';
  for (const ch of text) {
    if (ch === '-' || /\s/.test(ch)) continue;
    const upper = ch.toUpperCase();
    const fits = isDigit(ch) || (!digitsOnly && upper >= 'A' && upper <= 'Z');
    if (!fits) {
      run = '';
      continue;
    }
    run += upper;
    if (run.length === CODE_LENGTH) return run;
  }
  return null;
}

/**
 * A pasted number in the number field: "+" or "00" in front picks the country by its dial code,
 * a long text that starts with the current dial code loses it, leading zeros go. Null when
 * nothing is left to take.
 */
export function pastedNumber(s: ChatSignInState, text: string): ChatSignInState | null {
  if (s.mode !== 'number') return null;
  const trimmed = text.trim();
  let digits = trimmed.replace(/\D/g, '');
  let country = s.country;
  const international = trimmed.startsWith('+') || trimmed.startsWith('00');
  if (trimmed.startsWith('00')) digits = digits.slice(2);
  if (international) {
    const found = callingCodeForNumber(digits);
    if (found !== null) {
      if (found.dialCode !== country.dialCode) country = found;
      digits = digits.slice(found.dialCode.length);
    }
  } else if (digits.length > 10 && digits.startsWith(country.dialCode)) {
    digits = digits.slice(country.dialCode.length);
  }
  digits = digits.replace(/^0+/, '');
  if (digits === '') return null;
  digits = digits.slice(0, maxNationalDigits(country.iso2));
  return {
    ...s,
    country,
    digits,
    countryChosen: s.countryChosen || country !== s.country,
    keyTicks: s.keyTicks + 1,
  };
}
