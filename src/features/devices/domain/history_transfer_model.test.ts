/*
 * Checks which hints yield a transfer id and how status words are read. Ids are compared without
 * regard to case and returned in lower case, while an unknown status word falls back to `open`.
 */
import { describe, expect, it } from 'vitest';
import { historyTransferStatusFromName, offeredTransferId } from './history_transfer_model';

const ID = '6bc1bee2-2e40-4f96-a93d-7e117393172a';
/**
 * It contains letters, so upper-casing it in the own-device row really tests the case-insensitive
 * comparison.
 */
const MINE = '2b7e1516-28ae-4d2a-abf7-158809cf4f3c';

describe('the transfer a hint offers', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'an open transfer of another device',
      { transfer_uuid: ID, status: 'open', target_device_id: 'other' },
      ID,
    ],
    ['an upper-case id, lower-cased', { transfer_uuid: ID.toUpperCase(), status: 'open' }, ID],
    [
      'one this device asked for itself',
      { transfer_uuid: ID, status: 'open', target_device_id: MINE.toUpperCase() },
      null,
    ],
    ['one no longer open', { transfer_uuid: ID, status: 'accepted' }, null],
    ['an id that is no UUID', { transfer_uuid: '../../me', status: 'open' }, null],
    ['an id that is not text', { transfer_uuid: 7, status: 'open' }, null],
  ])('%s', (_, data, offered) => {
    expect(offeredTransferId(data, MINE)).toBe(offered);
  });

  // This fallback applies to the status reader only; `offeredTransferId` compares the raw status
  // with `open` and refuses other words.
  it.each([
    ['sealed', 'sealed'],
    ['expired', 'expired'],
    ['paused', 'open'],
    ['', 'open'],
  ])('reads the status %j as %s', (word, status) => {
    expect(historyTransferStatusFromName(word)).toBe(status);
  });
});
