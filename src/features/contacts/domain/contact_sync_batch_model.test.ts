/*
 * Checks the batch built from an address book, then what is read back from a server's matches. One
 * sample book feeds the build tests and the shared batch of the reader tests, where refs r0 to r3
 * stand for its four sent numbers. Expected values follow from that numbering, so changing the
 * book's order or phones shifts the refs used further down.
 */
import { describe, expect, it } from 'vitest';
import { ContactPhoneNormaliser } from './contact_phone_normaliser';
import { ContactSyncBatch, type ContactRefMatch } from './contact_sync_batch_model';
import type { DeviceContact } from './device_contact_model';

/**
 * The same number as "0170 0000001" on the fourth card, once read with calling code 49; that
 * equality is what drops the card.
 */
const OWN = '+491700000001';
const ANN_MOBILE = '+491512345678';
const ANN_HOME = '+49301234567';
const BEN = '+447700900123';

// Entries with 2, 0 and 1 numbers, a repeat, the user's own card and a nameless duplicate.
const BOOK: readonly DeviceContact[] = [
  {
    id: 'c1',
    displayName: '  Ann Lee ',
    phones: ['0151 2345678', '030 1234567', '+49 151 2345678'],
  },
  { id: 'c2', displayName: 'Nobody', phones: ['call me', ''] },
  { id: 'c3', displayName: 'Ben', phones: ['+44 7700 900123'] },
  { id: 'c4', displayName: 'Me at work', phones: ['+44 7700 900999', '0170 0000001'] },
  { id: 'c5', displayName: '   ', phones: ['0151-234-56-78'] },
];

/**
 * Passing null for `own` reaches the batch as no own number; leaving it out falls back to `OWN`.
 */
const batchOf = (book: readonly DeviceContact[] = BOOK, own: string | null = OWN) =>
  ContactSyncBatch.from(book, new ContactPhoneNormaliser('49'), own);

const match = (ref: string, userUuid: string): ContactRefMatch => ({ ref, userUuid });

describe('ContactSyncBatch.from', () => {
  it('numbers the sent phones across the book and keeps names and ids under refs', () => {
    // The first card's third phone normalises to its first, so it takes no ref. The second and
    // fourth cards take none either, which makes Ben r2 and the nameless card r3.
    const batch = batchOf();
    expect(batch.entries.map((entry) => entry.toJson())).toEqual([
      { ref: 'r0', phone: ANN_MOBILE },
      { ref: 'r1', phone: ANN_HOME },
      { ref: 'r2', phone: BEN },
      { ref: 'r3', phone: ANN_MOBILE },
    ]);
    expect([...batch.localNameByRef]).toEqual([
      ['r0', 'Ann Lee'],
      ['r1', 'Ann Lee'],
      ['r2', 'Ben'],
      ['r3', null],
    ]);
    expect([...batch.contactIdByRef]).toEqual([
      ['r0', 'c1'],
      ['r1', 'c1'],
      ['r2', 'c3'],
      ['r3', 'c5'],
    ]);
    expect(batch.invitable).toEqual([
      { contactId: 'c1', name: 'Ann Lee', phone: ANN_MOBILE },
      { contactId: 'c3', name: 'Ben', phone: BEN },
      { contactId: 'c5', name: null, phone: ANN_MOBILE },
    ]);
  });

  // Without an own number the fourth card stays in and adds its two phones: 4 + 2 = 6. The
  // national form is normalised before comparing, so it excludes the card just as the E.164 form
  // does.
  it.each([
    ['no own number', null, 6],
    ['an empty own number', '', 6],
    ['the own number in national form', '0170 0000001', 4],
  ])('with %s sends %s numbers', (_, own, count) => {
    expect(batchOf(BOOK, own).entries).toHaveLength(count);
  });

  it('sends nothing for an empty book', () => {
    const batch = batchOf([]);
    expect([batch.entries, batch.invitable]).toEqual([[], []]);
  });

  it('keeps names and ids out of what is sent', () => {
    const book: DeviceContact[] = [
      { id: 'book-id-71c3', displayName: 'Zebedee Quartermain', phones: ['0151 2345678'] },
    ];
    // Serialises the entries as a request body would carry them, so a name or id added to `toJson`
    // would show up in the text.
    const body = JSON.stringify({
      contacts: batchOf(book).entries.map((entry) => entry.toJson()),
    });
    expect(body).toContain(ANN_MOBILE);
    expect(body).not.toContain('Zebedee');
    expect(body).not.toContain('Quartermain');
    expect(body).not.toContain('book-id-71c3');
  });
});

describe('ContactSyncBatch match readers', () => {
  // One batch serves several tests, since the readers build new maps and lists and leave the batch
  // as it was.
  const batch = batchOf();

  it('reads scripted matches', () => {
    // Ann's second number matched first, her nameless duplicate before her named card.
    const matches = [
      match('r3', 'ann'),
      match('r1', 'ann'),
      match('r0', 'ann'),
      match('', 'ghost'),
      match('r99', 'ghost'),
    ];
    // The match for r3 has a null name and is passed over, so r1 supplies "Ann Lee". The empty ref
    // and r99 belong to no entry and add no "ghost".
    expect([...batch.localNamesFor(matches)]).toEqual([['ann', 'Ann Lee']]);
    expect([...batch.matchedPhonesFor(matches)]).toEqual([['ann', ANN_MOBILE]]);
    // r3 marks position 2 and r1 and r0 mark position 0, which leaves Ben at position 1.
    expect(batch.invitableFrom(matches)).toEqual([{ contactId: 'c3', name: 'Ben', phone: BEN }]);
    const reach = batch.knownReachFrom(matches);
    expect([...reach.on]).toEqual([
      [ANN_MOBILE, 'ann'],
      [ANN_HOME, 'ann'],
    ]);
    expect([...reach.off]).toEqual([BEN]);
  });

  it('gives the phone to the later user when two match it', () => {
    // r0 and r3 carry the same mobile number, so the second match overwrites the first user.
    const reach = batch.knownReachFrom([match('r0', 'first'), match('r3', 'second')]);
    expect([...reach.on]).toEqual([[ANN_MOBILE, 'second']]);
    expect([...batch.matchedPhonesFor([match('r2', 'ben'), match('r0', 'ben')])]).toEqual([
      ['ben', BEN],
    ]);
  });

  it('with no match leaves every entry invitable and every sent phone off once', () => {
    expect(batch.localNamesFor([]).size).toBe(0);
    expect(batch.matchedPhonesFor([]).size).toBe(0);
    expect(batch.invitableFrom([])).toEqual(batch.invitable);
    const reach = batch.knownReachFrom([]);
    expect(reach.on.size).toBe(0);
    // Four entries hold three distinct numbers; the set keeps the repeated mobile once.
    expect([...reach.off]).toEqual([ANN_MOBILE, ANN_HOME, BEN]);
  });

  it('tells entries without ids apart', () => {
    const book: DeviceContact[] = [
      { id: '', displayName: 'Ann', phones: ['0151 2345678'] },
      { id: '', displayName: 'Ben', phones: ['+44 7700 900123'] },
    ];
    // Matching by contact id would remove Ben too, because both ids are empty; the position in
    // `invitable` keeps him.
    expect(batchOf(book).invitableFrom([match('r0', 'ann')])).toEqual([
      { contactId: '', name: 'Ben', phone: BEN },
    ]);
  });
});
