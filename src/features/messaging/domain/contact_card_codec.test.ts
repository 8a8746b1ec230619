/*
 * Pins how contact cards and contact requests are written, read, previewed and checked before
 * sending. Decoding and the send check are tested apart because their rules differ: a contact
 * without phones or addresses can be decoded, yet contactCardProblem refuses it. Property tests
 * cover the round trip and feed the decoders arbitrary text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ContactCardContent,
  contactCardExportText,
  contactCardProblem,
  ContactRequestContent,
  contactRequestSummary,
  contactSummary,
  type ContactCardEntry,
} from './contact_card_codec';

/**
 * The typed number differs from its e164 form, so an expected text shows which of the two was
 * used.
 */
const ana: ContactCardEntry = {
  name: 'Ana',
  phones: [{ number: '030 123', e164: '+4930123' }],
  emails: ['ana@x.io'],
};
/**
 * Takes unknown so that the cases can pass malformed contacts that the entry type would reject.
 */
const card = (contacts: unknown) => JSON.stringify({ v: 1, contacts });
const many = <T>(n: number, make: (i: number) => T): T[] =>
  Array.from({ length: n }, (_, i) => make(i));

describe('ContactCardContent', () => {
  it('writes compact JSON with the e164 key always present', () => {
    const content = new ContactCardContent([
      ana,
      { name: 'Bo', phones: [{ number: '1', e164: null }], emails: [] },
    ]);
    expect(content.encode()).toBe(
      '{"v":1,"contacts":[{"name":"Ana","phones":[{"number":"030 123","e164":"+4930123"}],"emails":["ana@x.io"]},{"name":"Bo","phones":[{"number":"1","e164":null}],"emails":[]}]}',
    );
  });

  // One bad field in one contact refuses the whole card. An absent e164 is accepted and read as
  // null, but a numeric one is not.
  it.each([
    ['11 contacts', card(many(11, () => ana)), false],
    ['no contacts', card([]), false],
    ['a phone without number', card([{ name: 'A', phones: [{ e164: '+1' }], emails: [] }]), false],
    [
      'a numeric e164',
      card([{ name: 'A', phones: [{ number: '1', e164: 1 }], emails: [] }]),
      false,
    ],
    ['a numeric e-mail', card([{ name: 'A', phones: [], emails: [1] }]), false],
    ['phones not a list', card([{ name: 'A', phones: {}, emails: [] }]), false],
    ['v 2', JSON.stringify({ v: 2, contacts: [ana] }), false],
    ['empty lists', card([{ name: 'A', phones: [], emails: [] }]), true],
    ['a missing e164', card([{ name: ' A ', phones: [{ number: '1' }], emails: [] }]), true],
    ['ten contacts', card(many(10, () => ana)), true],
  ])('%s', (_, text, accepted) => {
    expect(ContactCardContent.decode(text) !== null).toBe(accepted);
  });

  it.each([
    [1, 'Ana'],
    [2, 'Ana and 1 other contact'],
    [3, 'Ana and 2 other contacts'],
  ])('body of %i contacts', (n, body) => {
    expect(new ContactCardContent(many(n, () => ana)).body).toBe(body);
  });

  it('exports each contact with numbers then addresses', () => {
    const bo = { name: 'Bo', phones: [{ number: '555', e164: null }], emails: [] };
    // The number appears as typed, not as e164, and a contact's phones come before its addresses.
    expect(contactCardExportText(new ContactCardContent([ana, bo]))).toBe(
      '👤 Ana: 030 123, ana@x.io · Bo: 555',
    );
  });

  it('decodes what it encodes and never throws', () => {
    const phone = fc.record({ number: fc.string(), e164: fc.option(fc.string()) });
    // Names may be blank and both lists empty, since decode checks only types and the number of
    // contacts.
    const entry = fc.record({
      name: fc.string(),
      phones: fc.array(phone, { maxLength: 3 }),
      emails: fc.array(fc.string(), { maxLength: 3 }),
    });
    // Between one and ten contacts, because decode refuses counts outside that range and the round
    // trip would yield null.
    fc.assert(
      fc.property(fc.array(entry, { minLength: 1, maxLength: 10 }), (entries) => {
        expect(ContactCardContent.decode(new ContactCardContent(entries).encode())).toEqual(
          new ContactCardContent(entries),
        );
      }),
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.json()),
        (t) => void (ContactCardContent.decode(t), ContactRequestContent.decode(t)),
      ),
    );
  });
});

describe('contactCardProblem', () => {
  const entry = (over: Partial<ContactCardEntry>): ContactCardEntry => ({ ...ana, ...over });
  // Pads the index with zeros to the given length, so phones(1, 33) is a single number one
  // character over the limit.
  const phones = (n: number, length = 5) =>
    many(n, (i) => ({ number: String(i).padStart(length, '0'), e164: null }));
  // The third case has two faulty entries and expects the first one's problem, which fixes the
  // order of the checks. The lengths 101, 33 and 255 are each one past their limit, while a name
  // of 100 still passes.
  it.each([
    ['nothing', [], 'noContacts'],
    ['eleven', many(11, () => ana), 'tooManyContacts'],
    [
      'an empty one before an overfull one',
      [entry({ phones: [], emails: [] }), entry({ phones: phones(11) })],
      'emptyContact',
    ],
    ['eleven phones', [entry({ phones: phones(11) })], 'tooManyFields'],
    ['eleven addresses', [entry({ emails: many(11, (i) => `${i}@x.io`) })], 'tooManyFields'],
    ['a name of 100', [entry({ name: 'n'.repeat(100) })], null],
    ['a name of 101', [entry({ name: 'n'.repeat(101) })], 'fieldTooLong'],
    ['a number of 33', [entry({ phones: phones(1, 33) })], 'fieldTooLong'],
    ['an address of 255', [entry({ emails: ['a'.repeat(255)] })], 'fieldTooLong'],
    ['one fine contact', [ana], null],
  ])('%s', (_, entries, problem) => {
    expect(contactCardProblem(entries)).toBe(problem);
  });

  it('refuses a full list whose payload passes 16384 bytes', () => {
    const big = entry({
      name: 'n'.repeat(100),
      phones: phones(10, 32),
      emails: many(10, (i) => `${String(i).padStart(100, 'e')}@x.io`),
    });
    // One such card encodes to 1,814 bytes and ten to 17,960, so only the total breaks the limit
    // of 16,384. The check of single cards proves that no other rule is responsible.
    const entries = many(10, () => big);
    expect(entries.every((e) => contactCardProblem([e]) === null)).toBe(true);
    expect(contactCardProblem(entries)).toBe('tooLarge');
  });
});

describe('ContactRequestContent', () => {
  // Each of these emoji takes two UTF-16 units, so a cut at 500 units would leave only 250 of
  // them; the expected 500 shows that code points are counted.
  it.each([
    ['   ', 'Please share your contact information'],
    [' Hi there ', 'Hi there'],
    ['x'.repeat(600), 'x'.repeat(500)],
    ['😀'.repeat(501), '😀'.repeat(500)],
  ])('from typed %j', (typed, text) => {
    expect(ContactRequestContent.fromTyped(typed).text).toBe(text);
  });

  // Blank text is refused, but accepted text keeps its outer spaces; only body trims them.
  it.each([
    ['{"v":1,"text":"  "}', null],
    ['{"v":1,"text":5}', null],
    ['{"v":1,"text":" Hi "}', ' Hi '],
    ['{"v":2,"text":"Hi"}', null],
  ])('decodes %j', (text, kept) => {
    expect(ContactRequestContent.decode(text)?.text ?? null).toBe(kept);
  });

  it('writes compact JSON and trims its body', () => {
    const request = new ContactRequestContent(' Hi ');
    expect(request.encode()).toBe('{"v":1,"text":" Hi "}');
    expect(request.body).toBe('Hi');
  });

  // An empty body gives the fallback label, and a body that already has the emoji is not prefixed
  // again.
  it.each([
    [contactSummary, null, '👤 Contact'],
    [contactSummary, ' Ana ', '👤 Ana'],
    [contactSummary, '👤 Ana', '👤 Ana'],
    [contactRequestSummary, '', '👤 Contact request'],
    [contactRequestSummary, 'Share?', '👤 Share?'],
  ])('previews %j', (summary, body, line) => {
    expect(summary(body)).toBe(line);
  });
});
