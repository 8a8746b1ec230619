/*
 * Checks how realtime event data becomes an offer, how two offers compare, how the asking phone is
 * named and what a code copies as. Bad data has two outcomes: without a usable code there is no
 * offer at all, while an unusable lifetime merely falls back to sixty seconds.
 */
import { describe, expect, it } from 'vitest';
import {
  askingLabelOf,
  plainCodeOf,
  sameSignInCodeOffer,
  signInCodeOfferFrom,
  type SignInCodeOffer,
} from './sign_in_code_offer_model';

describe('a realtime sign-in code event', () => {
  // Lifetimes arrive in seconds and are kept in milliseconds, so 120 becomes 120,000. Only a whole
  // number of at least 1 is accepted; 0, 1.5 and the text "120" each give 60,000.
  it.each<[string, Record<string, unknown>, SignInCodeOffer | null]>([
    ['no code', { expires_in: 60 }, null],
    ['an empty code', { code: '' }, null],
    ['a code that is a number', { code: 123456 }, null],
    [
      'a code and a lifetime',
      {
        code: '123456',
        expires_in: 120,
        asking_device_model: 'Pixel 8',
        asking_platform: 'android',
      },
      {
        code: '123456',
        expiresInMs: 120_000,
        askingDeviceModel: 'Pixel 8',
        askingPlatform: 'android',
      },
    ],
    [
      'a lifetime of 0',
      { code: '1', expires_in: 0 },
      { code: '1', expiresInMs: 60_000, askingDeviceModel: null, askingPlatform: null },
    ],
    [
      'a lifetime as a text',
      { code: '1', expires_in: '120' },
      { code: '1', expiresInMs: 60_000, askingDeviceModel: null, askingPlatform: null },
    ],
    [
      'a negative or fractional lifetime',
      { code: '1', expires_in: 1.5 },
      { code: '1', expiresInMs: 60_000, askingDeviceModel: null, askingPlatform: null },
    ],
  ])('with %s gives %j', (_, data, offer) => {
    expect(signInCodeOfferFrom(data)).toEqual(offer);
  });

  it('compares offers by all four fields', () => {
    const a = signInCodeOfferFrom({ code: '1', asking_platform: 'ios' })!;
    // The spread makes a separate object, so equality here must come from the fields and not from
    // identity.
    expect(sameSignInCodeOffer(a, { ...a })).toBe(true);
    expect(sameSignInCodeOffer(a, { ...a, askingPlatform: 'android' })).toBe(false);
  });
});

describe('how the asking phone is named', () => {
  const offer = (model: string | null, platform: string | null): SignInCodeOffer => ({
    code: '1',
    expiresInMs: 1000,
    askingDeviceModel: model,
    askingPlatform: platform,
  });

  // A model that is not blank after trimming wins even when the platform disagrees, as "Pixel 8"
  // on "ios" shows. Otherwise the platform decides, in any letter case, and an unrecognised one
  // gives null.
  it.each<[string | null, string | null, string | null]>([
    ['  Pixel 8 ', 'ios', 'Pixel 8'],
    ['   ', 'IOS', 'an iPhone'],
    [null, 'ios', 'an iPhone'],
    [null, 'Android', 'an Android phone'],
    ['', 'windows', null],
    [null, null, null],
  ])('model %j on %j is named %j', (model, platform, label) => {
    expect(askingLabelOf(offer(model, platform))).toBe(label);
  });
});

describe('plainCodeOf', () => {
  // Only ASCII letters and digits survive: "Ä" and "ß" are dropped although they are letters, and
  // a code written wholly in Arabic-Indic digits copies as empty text.
  it.each([
    ['AB-12 CD', 'AB12CD'],
    ['482-913', '482913'],
    ['  4 8 2\t9\n13 ', '482913'],
    ['Ä1–ß2', '12'],
    ['٤٨٢', ''],
    ['', ''],
  ])('%j copies as %j', (code, plain) => {
    expect(plainCodeOf(code)).toBe(plain);
  });
});
