/*
 * Runs `phoneNumberE164` over international, national and unreadable input, mainly to pin down
 * when a zero after the country code is dropped.
 */
import { describe, expect, it } from 'vitest';
import { phoneNumberE164 } from './phone_number_e164';

describe('the international form of a tapped number', () => {
  // The columns are the case name, the number as written, the user's own calling code (with or
  // without "+", or null) and the expected result, where null means no number.
  it.each<[string, string, string | null, string | null]>([
    ['a trunk zero in London', '+44 020 7946 0018', '+44', '+442079460018'],
    ['a trunk zero in Berlin', '+49 030 1234567', '49', '+49301234567'],
    ["Rome's leading zero, which is no trunk prefix", '+39 06 6988 4321', '+39', '+390669884321'],
    ['a zero after another country’s code', '+44 020 7946 0018', '+1', '+4402079460018'],
    ['a national number', '(555) 010-1001', '+1', '+15550101001'],
    ['a London number written nationally', '020 7946 0018', '+44', '+442079460018'],
    ['no own code yet: only "+" and "00" numbers', '555 010 1001', null, null],
    ['no own code yet, written with 00', '0044 20 7946 0018', null, '+442079460018'],
    ['text that is no number', 'call me', '+1', null],
  ])('%s', (_name, number, code, e164) => expect(phoneNumberE164(number, code)).toBe(e164));
});
