/*
 * Tests the life of link codes in AuthRecords: clearing out codes stored in an older form,
 * spending a right code once, and losing codes to repeated wrong guesses. The first test needs a
 * real file in a temporary folder, removed at the end, while the others run in memory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ServerState } from '../server_state';
import { StateFile } from '../state_file';
import { AuthRecords, MAX_CODE_TRIES } from './auth_records';

const dir = mkdtempSync(path.join(tmpdir(), 'zv-auth-records-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const HOUR = 60 * 60 * 1000;

describe('link codes', () => {
  it('drops the ones an older server kept as issued, so no code is left in the file', () => {
    const file = path.join(dir, 'older.sqlite');
    const older = new StateFile(file);
    // The older form: the code itself is the key and there is no codeHash, which is what marks the
    // entry for removal.
    older.keep('auth.link_codes', new Map([['QWE234', { userUuid: 'u-1', expiresAtMs: 9e15 }]]));
    older.keep('auth.link_code_ids', new Map([['id-1', 'QWE234']]));
    older.save();
    older.close();

    const kept = new StateFile(file);
    const state = new ServerState(Date.now, { file: kept });
    const records = new AuthRecords(state);
    expect(records.linkCodes.size).toBe(0);
    // The constructor emptied the maps only in memory, so they must be saved before the file is
    // read.
    state.save();
    kept.close();
    // Searching the raw bytes also finds a code left behind in freed space that a query would not
    // show.
    expect(readFileSync(file).includes('QWE234')).toBe(false);
  });

  it.each([
    ['the newest of three', 2],
    ['the oldest of three', 0],
  ])('takes %s of an account, once', (_name, which) => {
    const records = new AuthRecords(new ServerState());
    const minted = [0, 1, 2].map(() => records.mintLinkCode('u-1', HOUR));
    const code = minted[which]!.code;
    // A guess for u-2 finds no live codes of that account, so it costs u-1's codes no try.
    expect(records.takeLinkCode('u-2', code)).toBe(false);
    expect(records.takeLinkCode('u-1', code)).toBe(true);
    expect(records.takeLinkCode('u-1', code)).toBe(false);
    expect(records.linkCodes.size).toBe(2);
  });

  it('spends every live code a run of wrong guesses was aimed at', () => {
    const records = new AuthRecords(new ServerState());
    const { code } = records.mintLinkCode('u-1', HOUR);
    // Both strings use only letters a real code may contain, so the guess must be chosen to differ
    // from the minted code.
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    // The first four misses raise wrongTries to 4, and the fifth reaches the limit of 5 and
    // deletes the code. Even the right code then fails.
    for (let i = 0; i < MAX_CODE_TRIES; i++) expect(records.takeLinkCode('u-1', wrong)).toBe(false);
    expect(records.takeLinkCode('u-1', code)).toBe(false);
    expect(records.linkCodes.size).toBe(0);
  });
});
