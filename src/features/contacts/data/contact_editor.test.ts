/*
 * Checks how a searched number is matched to a phone contact: first the bare digit comparison,
 * then the editor that runs it over every stored number. The in-memory facility is loaded with
 * entries or permission answers before the call, and what it holds afterwards shows how far the
 * editor got.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneBookEntry } from './contacts_facility';
import { PhoneContactEditor, sameNumberTail } from './contact_editor';
import { MemoryContactsFacility } from './memory_contacts_facility';

const entry = (id: string | null, ...phones: string[]): PhoneBookEntry => ({
  id,
  displayName: id,
  phones: phones.map((value) => ({ value, kind: 'mobile' })),
  emails: [],
  thumbnail: null,
});

describe('sameNumberTail', () => {
  const searched = '4915123456789';
  // The shorter number must equal the other's tail: the 12-digit trunk form starts with 0 where
  // the last 12 digits of the searched one start with 9. Six digits match only when equal; seven
  // are enough for a tail.
  it.each([
    ['015123456789', searched, false],
    ['15123456789', searched, true],
    [searched, searched, true],
    ['123456', '99123456', false],
    ['123456', '123456', true],
    ['3456789', '4915123456789', true],
    ['', '', false],
    ['', searched, false],
  ])('%j against %j → %s', (a, b, expected) => {
    expect(sameNumberTail(a, b)).toBe(expected);
    expect(sameNumberTail(b, a)).toBe(expected);
  });
});

describe('PhoneContactEditor.edit', () => {
  it('opens the first contact with a matching number, skipping ones without an id', async () => {
    const book = new MemoryContactsFacility();
    book.status = 'granted';
    // The entry without an id matches but cannot be opened, "tail" matches by its second number,
    // and "later" is never reached.
    book.entries = [
      entry('trunk', '0151 234 567 89'),
      entry(null, '151 234 567 89'),
      entry('tail', '+1 555 0100', '151 234 567 89'),
      entry('later', '+49 151 234 567 89'),
    ];
    expect(await new PhoneContactEditor(book).edit('+49 151 234 567 89')).toBe(true);
    expect(book.edited).toEqual(['tail']);
    expect(await new PhoneContactEditor(book).edit('+33 6 12 34 56 78')).toBe(false);
    expect(book.edited).toEqual(['tail']);
  });

  it.each(['', '+', 'call me'])('answers false for %j without asking', async (number) => {
    const book = new MemoryContactsFacility();
    book.answers.push('granted');
    expect(await new PhoneContactEditor(book).edit(number)).toBe(false);
    // The queued answer is still there because a number without digits returns before the
    // permission request.
    expect(book.answers).toEqual(['granted']);
  });

  it('answers false without reading when the permission is refused', async () => {
    const book = new MemoryContactsFacility();
    book.answers.push('denied');
    book.failure = new Error('read without permission');
    expect(await new PhoneContactEditor(book).edit('+4915123456789')).toBe(false);
  });
});
