/*
 * Checks the text rules of the classic sign-in pages: cleaning codes, joining a phone number,
 * building the code page's address, counting characters as a reader sees them, and choosing the
 * effect or sentence for an outcome. Most cases are tables of input and exact result. Generated
 * strings and a decoded address add checks that don't depend on hand-picked output.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cutToPerceived,
  entryPhone,
  looksComplete,
  perceivedLength,
  signInWithCodeLocation,
  smsOutcomeEffect,
  TWO_STEP_ON_MESSAGE,
  typedSignInCode,
} from './classic_sign_in_model';
import { phoneAuthMessage, plusAndDigits } from './phone_auth_messages';
import { PHONE_AUTH_FAILURES } from './phone_auth_model';

// "ß" must be dropped before upper-casing, which would turn it into "SS". Full-width letters look
// like Latin ones but fall outside the ASCII ranges, so only "12" survives.
describe('typedSignInCode', () => {
  it.each([
    ['ab12cd', 'AB12CD'],
    ['ab-12 cd', 'AB12CD'],
    ['ßab', 'AB'],
    ['ａｂ12', '12'],
    ['', ''],
  ])('%j gives %j', (typed, code) => {
    expect(typedSignInCode(typed)).toBe(code);
  });

  // The length bound holds because upper-casing an ASCII letter yields exactly one character.
  it('keeps only A–Z and 0–9 and never grows the text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const code = typedSignInCode(text);
        expect(code).toMatch(/^[A-Z0-9]*$/);
        expect(code.length).toBeLessThanOrEqual(text.length);
      }),
    );
  });
});

// A complete number has 8 to 15 digits after "+", the first not zero: "+12025550" has eight and
// passes, "+1202555" has seven and fails. Code 999 passes because only the shape is tested. A "+"
// typed into the code field is kept, and the doubled sign then fails the check.
describe('entryPhone', () => {
  it.each([
    ['44', '07700 900123', '+447700900123', true],
    ['44', '7700 900123', '+447700900123', true],
    ['+1', '2025550123', '++12025550123', false],
    ['1', '2025550', '+12025550', true],
    ['1', '202555', '+1202555', false],
    ['1', '202555012345678', '+1202555012345678', false],
    ['999', '1234567', '+9991234567', true],
  ])('code %j and number %j give %j', (code, national, phone, complete) => {
    expect(entryPhone(code, national)).toBe(phone);
    expect(looksComplete(phone)).toBe(complete);
  });
});

// The plus sign must be written as %2B, since form decoding reads a bare "+" as a space.
describe('signInWithCodeLocation', () => {
  it.each([
    [
      '+447700900123',
      'Work phone',
      '/sign-in-with-code?phone=%2B447700900123&showing_on=Work+phone',
    ],
    ['+447700900123', null, '/sign-in-with-code?phone=%2B447700900123'],
    ['+15550100', 'A&B=C', '/sign-in-with-code?phone=%2B15550100&showing_on=A%26B%3DC'],
  ])('%s on %j', (phone, showingOn, location) => {
    expect(signInWithCodeLocation(phone, showingOn)).toBe(location);
    // `URL` rejects a bare path, so a placeholder host is supplied; only the query is read. A
    // missing `showing_on` reads back as null, matching the input.
    const query = new URL(location, 'http://x').searchParams;
    expect([query.get('phone'), query.get('showing_on')]).toEqual([phone, showingOn]);
  });
});

// The family emoji is three emoji held together by joiners, eight UTF-16 units in all, yet it
// counts as one. Cutting by `length` could split it.
describe('perceived characters', () => {
  it.each([
    ['Ann', 3],
    ['👩‍👩‍👧', 1],
    ['é', 1],
    ['', 0],
  ])('%j counts %i', (text, count) => {
    expect(perceivedLength(text)).toBe(count);
  });

  it('cuts at a whole character', () => {
    expect(cutToPerceived('ab👩‍👩‍👧c', 3)).toBe('ab👩‍👩‍👧');
    expect(cutToPerceived('x'.repeat(81), 80)).toHaveLength(80);
  });
});

describe('the SMS road and the verification sentences', () => {
  // A server error is used only for `failed`, with a fixed sentence when it is null; the two-step
  // row shows that its error text is dropped.
  it.each([
    ['signedIn', null, { kind: 'chats' }],
    ['needsRegistration', null, { kind: 'name' }],
    ['twoStepRequired', 'ignored', { kind: 'error', message: TWO_STEP_ON_MESSAGE }],
    ['restricted', null, { kind: 'restricted' }],
    ['failed', 'Server said no.', { kind: 'error', message: 'Server said no.' }],
    ['failed', null, { kind: 'error', message: 'That code did not work.' }],
  ] as const)('%s with error %j', (outcome, error, effect) => {
    expect(smsOutcomeEffect(outcome, error)).toEqual(effect);
  });

  it('has one distinct sentence for each verification failure', () => {
    // A set collapses equal sentences, so its size falls short as soon as two failures share one.
    const sentences = PHONE_AUTH_FAILURES.map(phoneAuthMessage);
    expect(new Set(sentences).size).toBe(PHONE_AUTH_FAILURES.length);
    expect(phoneAuthMessage('expired')).toBe('That code expired. Request a new one.');
  });

  // The one table the code screens and the number change both show.
  it.each([
    ['invalidPhoneNumber', 'That phone number is not valid.'],
    ['invalidCode', 'That code is not correct.'],
    ['expired', 'That code expired. Request a new one.'],
    ['tooManyRequests', 'Too many attempts. Wait a moment and try again.'],
    ['network', 'No connection. Check your internet.'],
    ['deviceNotVerified', 'This phone could not be verified. Check the number and try again.'],
    ['unknown', 'Verification failed. Try again.'],
  ] as const)('a %s failure says %j', (failure, sentence) => {
    expect(PHONE_AUTH_FAILURES).toContain(failure);
    expect(phoneAuthMessage(failure)).toBe(sentence);
  });

  // Unlike `entryPhone`, this keeps leading zeros: "(020) 7946" stays "0207946".
  it.each([
    ['+44 7700 900123', '+447700900123'],
    [' +44-7700-900123 ', '+447700900123'],
    ['(020) 7946', '0207946'],
  ])('plusAndDigits(%j) is %j', (typed, normal) => {
    expect(plusAndDigits(typed)).toBe(normal);
  });
});
