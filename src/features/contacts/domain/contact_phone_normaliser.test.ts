import { describe, expect, it } from 'vitest';
import { ContactPhoneNormaliser } from './contact_phone_normaliser';

const DE_MOBILE = '+491512345678';

describe('ContactPhoneNormaliser.normalise', () => {
  it.each([
    // Numbers as written in a German phone book.
    ['+49 (151) 234-56-78', DE_MOBILE],
    ['00 49 151 234 56 78', DE_MOBILE],
    ['0 151 234 56 78', DE_MOBILE],
    ['49 151 234 56 78', DE_MOBILE],
    ['151 234 56 78', DE_MOBILE],
    ['+0 151 234 56 78', null],
    ['00', null],
    ['12 34', null],
    ['0 0 151 234 56 78', '+1512345678'],
    ['0', null],
    ['0 151/234 56 78', null],
    // Separators of every kind, alone or between digits.
    ['- ( ) . \u00a0', null],
    ['\u200e0151.234.56.78\u200f', DE_MOBILE],
    ['\t0151\u00a02345678 ', DE_MOBILE],
    ['0151\u20092345678\u3000\n', DE_MOBILE],
    ['0151\u200b2345678', null],
    // Shorter than 8 digits though it starts with the code: national, the code goes in front.
    ['4912345', '+494912345'],
    ['4912345678901234', null],
    ['+4915123456789012', null],
    ['+491512345678901', '+491512345678901'],
    ['٠١٥١٢٣٤٥٦٧٨', null],
    ['+٤٩١٥١٢٣٤٥٦٧٨', null],
    ['0151 234 56 78 #', null],
  ])('%j with code 49 gives %s', (text, e164) => {
    expect(new ContactPhoneNormaliser('49').normalise(text)).toBe(e164);
  });

  it.each([
    // The region's own trunk rule: Italy keeps its 0, Russia dials 8, the UK drops a 0.
    ['39', null, '06 1234 5678', '+390612345678'],
    ['+39', 'IT', '333 123 4567', '+393331234567'],
    ['7', null, '8 916 123-45-67', '+79161234567'],
    ['7', 'KZ', '8 701 123 45 67', '+77011234567'],
    ['44', 'GB', '07700 900123', '+447700900123'],
    ['1', null, '(202) 555-0143', '+12025550143'],
    ['1', 'CA', '416 555 0143', '+14165550143'],
    // A country that does not use the code is ignored: the code's own region reads the number.
    ['49', 'IT', '0151 2345678', DE_MOBILE],
    ['49', 'zz', '0151 2345678', DE_MOBILE],
    // A code no region has: one leading 0 is dropped and the code goes in front.
    ['999', null, '0 1234 5678', '+99912345678'],
    ['999', null, '00 1234 5678', '+12345678'],
    ['999', null, '1234 5678', '+99912345678'],
  ])('code %s, country %s: %j gives %s', (code, country, text, e164) => {
    expect(new ContactPhoneNormaliser(code, country).normalise(text)).toBe(e164);
  });

  it.each([null, '', '+', 'none'])('with calling code %j only international forms pass', (code) => {
    const normaliser = new ContactPhoneNormaliser(code);
    expect(normaliser.normalise('+49 151 234 56 78')).toBe(DE_MOBILE);
    expect(normaliser.normalise('0049 151 234 56 78')).toBe(DE_MOBILE);
    expect(normaliser.normalise('0151 234 56 78')).toBeNull();
    expect(normaliser.normalise('491512345678')).toBeNull();
  });
});

describe('ContactPhoneNormaliser.normaliseAll', () => {
  it('drops failures and repeats, keeping first-seen order', () => {
    const normaliser = new ContactPhoneNormaliser('+49');
    expect(normaliser.normaliseAll(['0 151 234 56 78', DE_MOBILE, 'abc'])).toEqual([DE_MOBILE]);
    expect(normaliser.normaliseAll(['030 1234567', 'x', '0151 2345678', '+49301234567'])).toEqual([
      '+49301234567',
      DE_MOBILE,
    ]);
    expect(normaliser.normaliseAll([])).toEqual([]);
  });
});
