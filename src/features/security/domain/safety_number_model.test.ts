/*
 * Checks the safety number from the bottom up: the halves against pinned digits, then the joined
 * number and its QR text, then the security code built from two identity rows. One pair of halves,
 * computed once below, serves both phones with own and peer swapped, so whatever must agree
 * between phones is tested from both sides. The scan cases all run on Alice's phone, which expects
 * Bob's fields first.
 */
import { describe, expect, it } from 'vitest';
import {
  SafetyNumber,
  SafetyNumberHalf,
  SecurityCode,
  type IdentityRow,
} from './safety_number_model';

// Two users; their halves were computed once with another SHA-512 implementation.
const ALICE = {
  key: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
  uuid: '6f1c2a9e-8b3d-4c57-9e21-0d4a7b5c3e18',
  hex: '7ece22fbc14267b571a755a303b3e56773f7c239f804da627d389b7936aa',
  groups: ['78465', '85895', '49029', '48441', '10333', '80906'],
};
/**
 * The first five bytes, 8ddeaf4ed7, are 609326419671, and modulo 100000 that leaves 19671. Groups
 * such as 06840 and 00131 also pin the padding to five digits.
 */
const BOB = {
  key: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
  uuid: 'c0ffee00-1234-4abc-8def-0123456789ab',
  hex: '8ddeaf4ed713f79048f88a3e8d16c6828a46a35c1e06cfcb231d5ac89fdc',
  groups: ['19671', '06840', '20646', '33628', '00131', '49148'],
};
/**
 * Bob's groups lead because his digits, starting 19671, sort before Alice's, starting 78465.
 */
const TWELVE = [...BOB.groups, ...ALICE.groups];
const ALICE_QR = `zorvitalk-sc:1:${ALICE.uuid}:${ALICE.hex}:${BOB.uuid}:${BOB.hex}`;
const BOB_QR = `zorvitalk-sc:1:${BOB.uuid}:${BOB.hex}:${ALICE.uuid}:${ALICE.hex}`;

const alice = SafetyNumberHalf.of(ALICE.key, ALICE.uuid);
const bob = SafetyNumberHalf.of(BOB.key, BOB.uuid);
/**
 * The first argument is the phone's owner, so these two differ only in whose half is `own`.
 */
const onAlicesPhone = new SafetyNumber(alice, bob);
const onBobsPhone = new SafetyNumber(bob, alice);

describe('safety number halves', () => {
  it.each([
    ['Alice', alice, ALICE],
    ['Bob', bob, BOB],
  ])('%s: 30 bytes after 5,200 rounds, six groups of five digits', (_, half, pinned) => {
    // The hex pins all 30 bytes; the groups alone could not, since each keeps just the remainder
    // of its 40-bit slice.
    expect(half.hex).toBe(pinned.hex);
    expect(half.groups).toEqual(pinned.groups);
    expect(half.userUuid).toBe(pinned.uuid);
  });

  it('gives the same digits for either case of key and uuid', () => {
    // The uuid's case matters because its text is hashed: it has to be lowered before the first
    // round, or the two phones could show different digits.
    const upper = SafetyNumberHalf.of(ALICE.key.toUpperCase(), ALICE.uuid.toUpperCase());
    expect([upper.hex, upper.userUuid]).toEqual([ALICE.hex, ALICE.uuid]);
  });
});

describe('the number of a chat', () => {
  it('lists the same twelve groups on both phones, the smaller half first', () => {
    expect(onAlicesPhone.groups).toEqual(TWELVE);
    expect(onBobsPhone.groups).toEqual(TWELVE);
  });

  it('puts the phone that shows the code first in its QR text', () => {
    // Unlike the groups, the QR text is not sorted: its order tells the scanning phone which half
    // belongs to whom.
    expect(onAlicesPhone.qrPayload).toBe(ALICE_QR);
    expect(onBobsPhone.qrPayload).toBe(BOB_QR);
  });

  const upperHex = `zorvitalk-sc:1:${BOB.uuid}:${BOB.hex.toUpperCase()}:${ALICE.uuid}:${ALICE.hex.toUpperCase()}`;
  const upperUuid = `zorvitalk-sc:1:${BOB.uuid.toUpperCase()}:${BOB.hex}:${ALICE.uuid}:${ALICE.hex}`;
  // Sixty zeros have the length of a real half, so both uuids match and only the hex comparison
  // can fail.
  const otherHex = `zorvitalk-sc:1:${BOB.uuid}:${'0'.repeat(60)}:${ALICE.uuid}:${ALICE.hex}`;
  // The rows follow the order of the checks: outer whitespace is trimmed, then the field count,
  // prefix and version decide `notACode`, then the uuids decide `otherChat`, and only then is the
  // hex compared. Alice's own text has six good fields but her uuid stands where Bob's is
  // expected, hence `otherChat` and not `differs`.
  it.each([
    { name: "the contact's text", text: BOB_QR, scan: 'matches' },
    { name: "the contact's text with a trailing newline", text: `${BOB_QR}\n`, scan: 'matches' },
    { name: "the contact's text within spaces", text: `  ${BOB_QR} `, scan: 'matches' },
    { name: 'the hex in upper case', text: upperHex, scan: 'matches' },
    { name: 'another half for the contact', text: otherHex, scan: 'differs' },
    { name: 'the own text scanned back', text: ALICE_QR, scan: 'otherChat' },
    { name: 'a user uuid in upper case', text: upperUuid, scan: 'otherChat' },
    { name: 'format version "2"', text: BOB_QR.replace(':1:', ':2:'), scan: 'notACode' },
    { name: 'five fields', text: BOB_QR.slice(0, BOB_QR.lastIndexOf(':')), scan: 'notACode' },
    { name: 'seven fields', text: `${BOB_QR}:x`, scan: 'notACode' },
    {
      name: 'another first field',
      text: BOB_QR.replace('zorvitalk-sc', 'zorvi-sc'),
      scan: 'notACode',
    },
    { name: 'plain text', text: 'hello', scan: 'notACode' },
  ])("scanning $name on Alice's phone: $scan", ({ text, scan }) => {
    expect(onAlicesPhone.check(text)).toBe(scan);
  });
});

describe('SecurityCode.from', () => {
  // Months count from zero, so 5 is June.
  const T = new Date(Date.UTC(2024, 5, 1));
  // The time is set exactly when a verified key is given, so a row cannot hold one without the
  // other.
  const row = (uuid: string, key: string, verifiedKey: string | null = null): IdentityRow => ({
    userUuid: uuid,
    accountKey: key,
    verifiedKey,
    verifiedAt: verifiedKey === null ? null : T,
  });
  const own = row(ALICE.uuid, ALICE.key);

  // In the older-key row Alice's key merely serves as one that differs from Bob's current key.
  // That row does carry the time T, and the result must drop it.
  it.each([
    { name: 'no own row', own: null, contact: row(BOB.uuid, BOB.key), code: false, at: null },
    { name: 'no contact row', own, contact: null, code: false, at: null },
    { name: 'an unverified contact', own, contact: row(BOB.uuid, BOB.key), code: true, at: null },
    {
      name: 'a verified contact',
      own,
      contact: row(BOB.uuid, BOB.key, BOB.key),
      code: true,
      at: T,
    },
    {
      name: 'a contact verified under an older key',
      own,
      contact: row(BOB.uuid, BOB.key, ALICE.key),
      code: true,
      at: null,
    },
  ])('$name', ({ own: ownRow, contact, code, at }) => {
    const result = SecurityCode.from(ownRow, ALICE.uuid, contact);
    expect(result !== null).toBe(code);
    // Rows that expect no code end here; the line above has already failed if null came
    // unexpectedly.
    if (result === null) return;
    expect(result.verifiedAt).toEqual(at);
    expect([result.ownerUserUuid, result.userUuid, result.accountKey]).toEqual([
      ALICE.uuid,
      BOB.uuid,
      BOB.key,
    ]);
    expect(result.safetyNumber.groups).toEqual(TWELVE);
  });
});
