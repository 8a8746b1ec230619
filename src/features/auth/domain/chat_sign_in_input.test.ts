/*
 * Drives the pure functions behind the chat sign-in's keypads, hidden text field and pastes, with
 * no screen involved. Each case builds a state, passes it through one function and inspects what
 * comes back, because the functions return a new state or the same object instead of changing
 * their input. Sequences of keys therefore have to feed each result into the next call. The
 * refusals matter as much as the edits: a wrong mode or locked slots must leave the state alone
 * and complete nothing.
 */
import { describe, expect, it } from 'vitest';
import { countryForIso } from './calling_codes';
import {
  codeKey,
  numberKey,
  pastedCode,
  pastedNumber,
  phoneOf,
  phoneOk,
  pinKey,
  typedChanged,
  typedCodeText,
} from './chat_sign_in_input';
import { initialChatSignInState, type ChatSignInState } from './chat_sign_in_model';
import { maxNationalDigits } from './phone_format';

/**
 * The `!` only quiets the type checker, so the codes passed here must be ones that `countryForIso`
 * knows.
 */
const iso = (code: string) => countryForIso(code)!;
/**
 * `more` is spread last, so a case can override any default, the mode included. The country is GB
 * unless a third argument names another.
 */
const at = (mode: ChatSignInState['mode'], more: Partial<ChatSignInState> = {}, c = 'GB') => ({
  ...initialChatSignInState(iso(c)),
  mode,
  ...more,
});

describe('number keys', () => {
  // After the refused zero, the four keys give "7", "70", "7", "70", and each one raises
  // `keyTicks`, the delete included. The refusal raises `zeroNudges` instead. Twenty further
  // presses overshoot the limit on purpose, and a delete on an empty number must not tick.
  it('refuses a leading zero with a nudge, takes zero later, deletes, and stops at the longest number', () => {
    let s = at('number');
    s = numberKey(s, '0');
    expect([s.digits, s.zeroNudges, s.keyTicks]).toEqual(['', 1, 0]);
    for (const k of ['7', '0', 'del', '0']) s = numberKey(s, k);
    expect([s.digits, s.keyTicks]).toEqual(['70', 4]);
    const longest = maxNationalDigits('GB');
    for (let i = 0; i < 20; i++) s = numberKey(s, '1');
    expect(s.digits).toHaveLength(longest);
    expect(numberKey(at('number'), 'del').keyTicks).toBe(0);
    expect(numberKey(at('smsCode'), '5').digits).toBe('');
  });

  it('sends "+" with the dial code and digits only once the number is whole', () => {
    expect(phoneOk(at('number', { digits: '7400' }))).toBe(false);
    const whole = at('number', { digits: '7400123456' });
    expect(phoneOk(whole)).toBe(true);
    expect(phoneOf(whole)).toBe('+447400123456');
  });
});

describe('code and PIN keys', () => {
  // The delete turns "12" back into "1", so eight keys fill six slots and make eight ticks. `toBe`
  // checks identity: a locked state comes back as the very same object, not as an equal copy.
  it('fills the SMS slots from the pad and completes at six, ignoring keys while locked', () => {
    let s = at('smsCode');
    let complete: string | null = null;
    for (const k of ['1', '2', 'del', '2', '3', '4', '5', '6']) {
      ({ state: s, complete } = codeKey(s, k));
    }
    expect([s.code, complete, s.keyTicks]).toEqual(['123456', '123456', 8]);
    const locked = at('smsCode', { code: '12', codeLocked: true });
    expect(codeKey(locked, '3').state).toBe(locked);
  });

  // In the second row the dash and space are skipped, and reading stops once six characters are
  // kept, so the final "4" is dropped.
  it.each([
    ['lower-case letters are upper-cased', 'ab12cd', 'AB12CD', 'AB12CD'],
    ['marks are dropped and seven characters cut to six', 'a-b c1234', 'ABC123', 'ABC123'],
    ['a short text completes nothing', 'k9', 'K9', null],
  ])('takes a typed code: %s', (_, typed, code, complete) => {
    const effect = typedChanged(at('typedCode'), typed);
    expect([effect.state.code, effect.complete]).toEqual([code, complete]);
  });

  it('keeps typed codes out of other modes and of locked slots', () => {
    expect(typedChanged(at('smsCode'), '123456').complete).toBeNull();
    expect(typedChanged(at('typedCode', { codeLocked: true }), 'ABCDEF').complete).toBeNull();
    expect(typedCodeText('12ab34cd', true)).toBe('1234');
  });

  // The stored PIN already has six digits, so "4" is accepted only because a wrong PIN counts as
  // empty before the key is applied.
  it('clears a wrong PIN with the next key and completes at the sixth digit', () => {
    let { state: s, complete } = pinKey(at('pin', { pin: '111111', pinWrong: true }), '4');
    expect([s.pin, s.pinWrong, complete]).toEqual(['4', false, null]);
    for (const k of '23456') ({ state: s, complete } = pinKey(s, k));
    expect(complete).toBe('423456');
  });
});

describe('pasted numbers', () => {
  // The current dial code is removed from a text without a prefix only when it has more than ten
  // digits: "447400123456" loses its 44, while "4474001234" could be a national number and stays
  // whole. Zeros are stripped after the dial code, which is how "(0)" disappears. A paste counts
  // as one tick, however many digits it brings.
  it.each([
    [
      'a UK number with "+44" and spaces while Germany is chosen',
      'DE',
      ' +44 7400 123456 ',
      'GB',
      '7400123456',
    ],
    ['the same with "0044"', 'DE', '0044 7400 123456', 'GB', '7400123456'],
    ['a 12-digit text with the current dial code', 'GB', '447400123456', 'GB', '7400123456'],
    ['a 10-digit text keeps all its digits', 'GB', '4474001234', 'GB', '4474001234'],
    ['a national number with its trunk zero', 'GB', '07400 123456', 'GB', '7400123456'],
    ['a "+" number of the country already chosen', 'GB', '+44 (0) 7400-123456', 'GB', '7400123456'],
    ['too many digits are cut to the longest number', 'GB', '74001234567890', 'GB', '7400123456'],
  ])('%s', (_, from, text, country, digits) => {
    const s = pastedNumber(at('number', {}, from), text);
    expect([s?.country.iso2, s?.digits, s?.keyTicks]).toEqual([country, digits, 1]);
  });

  it.each([
    ['only zeros', '000'],
    ['no digits', 'call me'],
  ])('takes nothing from %s', (_, text) => {
    expect(pastedNumber(at('number'), text)).toBeNull();
  });

  it('takes nothing outside the number question', () => {
    expect(pastedNumber(at('smsCode'), '+447400123456')).toBeNull();
  });
});

describe('pasted codes', () => {
  // A character that doesn't fit resets the run, while spaces and dashes are skipped. In "ref 42,
  // code 987 654" the comma discards 42, and "12ab3456" leaves only the four digits 3456.
  it.each([
    [
      'a sentence with "123-456" in the SMS slots',
      'smsCode',
      'Your code is 123-456. Do not share it.',
      '123456',
    ],
    ['six lower-case letters and digits in the typed slots', 'typedCode', 'ab3d5f', 'AB3D5F'],
    ['a code after a shorter run', 'smsCode', 'ref 42, code 987 654', '987654'],
    ['letters in the SMS slots break the run', 'smsCode', '12ab3456', null],
    ['a text with no run of six', 'typedCode', 'abc', null],
  ])('%s', (_, mode, text, code) => {
    // The cast is needed because the table's modes are inferred as plain strings.
    expect(pastedCode(at(mode as ChatSignInState['mode']), text)).toBe(code);
  });

  it('takes nothing while the slots are locked or no code is asked', () => {
    expect(pastedCode(at('smsCode', { codeLocked: true }), '123456')).toBeNull();
    expect(pastedCode(at('number'), '123456')).toBeNull();
  });
});
