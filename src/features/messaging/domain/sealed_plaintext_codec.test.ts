/*
 * Checks that textIn returns a text only when the plaintext has version 1 and the three ids it was
 * sealed with. The refusal cases change one part of a matching record and expect null, while bytes
 * that do not decode as UTF-8 must raise instead.
 */
import { describe, expect, it } from 'vitest';
import { sealedPlaintext, textIn, type SealedPlaintextIds } from './sealed_plaintext_codec';

const IDS: SealedPlaintextIds = { conversationId: 'c1', clientMessageId: 'm1', senderId: 'u1' };
/**
 * Matches IDS in every id, so a case that spreads it and changes one field is refused for that
 * field alone.
 */
const good = { v: 1, conversation_id: 'c1', client_message_id: 'm1', sender_id: 'u1', text: 'hi' };
const bytes = (text: string) => new TextEncoder().encode(text);

describe('textIn', () => {
  it('opens the text sealed for exactly these ids', () => {
    expect(textIn(sealedPlaintext(IDS, 'hello'), IDS)).toBe('hello');
    expect(textIn(sealedPlaintext(IDS, ''), IDS)).toBe('');
  });

  it.each<[string, unknown]>([
    ['another chat', { ...good, conversation_id: 'c2' }],
    ['another message', { ...good, client_message_id: 'm2' }],
    ['another sender', { ...good, sender_id: 'u2' }],
    ['no sender', { ...good, sender_id: undefined }],
    ['ids of another type', { ...good, conversation_id: ['c1'] }],
    ['no text', { ...good, text: undefined }],
    ['a null text', { ...good, text: null }],
    ['a text inside an object', { ...good, text: { body: 'hi' } }],
    ['version 2', { ...good, v: 2 }],
    ['a text version', { ...good, v: '1' }],
    ['a version past what a number holds exactly', { ...good, v: 2 ** 60 + 1 }],
    ['a list in place of the plaintext', [good]],
    ['null', null],
  ])('refuses one with %s', (_case, plaintext) => {
    // JSON.stringify drops members that are undefined, so "no sender" and "no text" test a missing
    // key, whereas the null text stays in the JSON.
    expect(textIn(bytes(JSON.stringify(plaintext)), IDS)).toBeNull();
  });

  it.each<[string, string]>([
    ['text that is no JSON', '{"v":1,'],
    [
      'a fractional version',
      '{"v":1.0,"conversation_id":"c1","client_message_id":"m1","sender_id":"u1","text":"hi"}',
    ],
  ])('refuses %s', (_case, text) => {
    // Raw strings are needed here: JSON.stringify would write the number 1.0 as 1 and lose the
    // fraction.
    expect(textIn(bytes(text), IDS)).toBeNull();
  });

  it('raises on malformed UTF-8', () => {
    expect(() => textIn(Uint8Array.of(0xff, 0xfe), IDS)).toThrow(TypeError);
  });
});
