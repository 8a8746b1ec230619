import { assertNever } from '../../../core/errors/assert_never';
import type { PhoneAuthFailure } from './phone_auth_model';

/** The sentence a screen shows for a refusal of the phone-verification service. */
export function phoneAuthMessage(failure: PhoneAuthFailure): string {
  switch (failure) {
    case 'invalidPhoneNumber':
      return 'That phone number is not valid.';
    case 'invalidCode':
      return 'That code is not correct.';
    case 'expired':
      return 'That code expired. Request a new one.';
    case 'tooManyRequests':
      return 'Too many attempts. Wait a moment and try again.';
    case 'network':
      return 'No connection. Check your internet.';
    case 'deviceNotVerified':
      return 'This phone could not be verified. Check the number and try again.';
    case 'unknown':
      return 'Verification failed. Try again.';
    default:
      return assertNever(failure, 'phone auth failure');
  }
}

/**
 * A number as typed reduced to its "+" and digits, so "+44 7700 900123" and "+447700900123"
 * name the same number.
 */
export function plusAndDigits(typed: string): string {
  let out = '';
  for (const ch of typed) if (ch === '+' || (ch >= '0' && ch <= '9')) out += ch;
  return out;
}
