/*
 * Drives the account link and the drive provider over HTTP against a local server that can be told
 * to fail. linkTo gives each test its own link, memory and counters, while the server is shared,
 * so tests that set lasting faults take them back in a finally block. Failures are compared as
 * text through failureOf, which keeps the tables of cases short. The first group covers
 * connecting, renewing and disconnecting; the second covers parsing, listing, chunked uploads,
 * retries, stops and the mapping of server errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_SCOPE } from '../../../src/features/backup/data/cloud_account_link';
import { parseDriveFile } from '../../../src/features/backup/data/drive_backup_provider';
import {
  CloudCancelToken,
  CloudFailure,
  CloudTransferCancelled,
} from '../../../src/features/backup/domain/cloud_model';
import { freePort } from '../../support/free_port';
import { linkTo, startDrive } from './drive_support';

let drive: Awaited<ReturnType<typeof startDrive>>;
beforeAll(async () => {
  drive = await startDrive();
});
afterAll(() => drive.server.close());

/**
 * Test bytes that follow a pattern and wrap at 256: with seed 3 they run 0, 3, 6 and so on, and
 * position 86 holds 258 & 255 = 2.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * seed) & 255);

/**
 * Turns the outcome of a run into text: the failure's own toString, or "no failure" when it
 * resolves. Errors of other classes are thrown on, so a bug in the test or a raw network error is
 * not mistaken for a mapped one.
 */
async function failureOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    if (error instanceof CloudFailure || error instanceof CloudTransferCancelled) {
      return error.toString();
    }
    throw error;
  }
  return 'no failure';
}

describe('the account link', () => {
  it('is not available and never opens the chooser without a client id', async () => {
    // Two spaces, not an empty string: a blank id has to count as none.
    const w = linkTo(drive.base, { clientId: '  ' });
    expect(await w.provider.isAvailable()).toBe(false);
    expect(await w.provider.currentAccount()).toBeNull();
    expect(await failureOf(w.provider.connect())).toBe('CloudNotConfigured');
    expect(w.chooserCalls.count).toBe(0);
  });

  it('connects through the chooser, renews silently only after a connect, and forgets on disconnect', async () => {
    // The server is shared and records the calls of earlier tests too, so this test compares just
    // what comes after this point.
    const before = (await drive.calls()).length;
    const w = linkTo(drive.base, { pick: 1 });
    // Nothing is remembered yet, so the answer is null without asking the server; the recorded
    // calls below begin with the interactive one.
    expect(await w.provider.currentAccount()).toBeNull();
    const account = await w.provider.connect();
    expect(account).toEqual({ id: 'drive-account-2', email: 'family@drive.test' });
    expect(w.remembered.value).toBe('drive-account-2');
    // A new engine of the same phone finds the account again without the chooser.
    const again = linkTo(drive.base);
    // The remembered id is all that passes from one link to the other. The second link's chooser
    // would pick index 0, so getting the account of index 1 back shows that the chooser was not
    // used.
    again.remembered.value = w.remembered.value;
    expect(await again.provider.currentAccount()).toEqual(account);
    await w.provider.disconnect();
    expect(w.remembered.value).toBeNull();
    // Once forgotten, there is no silent renewal either: no call follows the disconnect in the
    // list below.
    expect(await w.provider.currentAccount()).toBeNull();
    const calls = (await drive.calls()).slice(before);
    expect(calls).toEqual([
      {
        call: 'interactive',
        account: 'drive-account-2',
        scope: APP_DATA_SCOPE,
      },
      {
        call: 'silent',
        account: 'drive-account-2',
        scope: APP_DATA_SCOPE,
      },
      { call: 'disconnect', account: 'drive-account-2' },
    ]);
    // No call the stand-in records carries a token.
    expect(JSON.stringify(calls)).not.toMatch(/token/i);
  });

  // The columns are the title, the chooser's pick, the error the server is told to give and the
  // expected failure. A null pick is a person leaving the chooser; the scripted rows pick a real
  // account, so their failure comes from the server's answer.
  it.each([
    ['a back-out in the chooser', null, null, 'CloudConnectCancelled'],
    ['a scripted "canceled"', 0, 'canceled', 'CloudConnectCancelled'],
    ['a scripted "clientConfigurationError"', 0, 'clientConfigurationError', 'CloudNotConfigured'],
    ['any other sign-in error', 0, 'internalError', 'CloudUnavailable'],
  ])('turns %s into its failure', async (_name, pick, scripted, expected) => {
    // Has to be set before connect, which is the call that meets the scripted error.
    if (scripted !== null) await drive.fault({ next_connect: scripted });
    const w = linkTo(drive.base, { pick });
    expect(await failureOf(w.provider.connect())).toBe(expected);
    // A failed connect must not leave an id behind, or a later start would try to renew an account
    // that was never linked.
    expect(w.remembered.value).toBeNull();
  });

  it('asks nothing of the drive before a connect', async () => {
    const w = linkTo(drive.base);
    expect(await failureOf(w.provider.list())).toBe('CloudNotConnected');
  });
});

describe('the drive provider', () => {
  it('reads files whole, with no size as 0 and no properties as empty', () => {
    // A date that cannot be read becomes the epoch, so such a file sorts as the oldest instead of
    // carrying an invalid date.
    expect(parseDriveFile({ id: 'a', name: 'n', modifiedTime: 'nope' })).toEqual({
      id: 'a',
      name: 'n',
      size: 0,
      modifiedTime: new Date(0),
      appProperties: {},
    });
    // The size must be a number as a whole: "12x" gives 0, not 12. A property whose value is not a
    // string is dropped and the others stay.
    expect(parseDriveFile({ size: '12x', appProperties: { a: 'b', c: null } })).toMatchObject({
      id: '',
      size: 0,
      appProperties: { a: 'b' },
    });
  });

  it('lists three pages whole, newest first', async () => {
    const w = linkTo(drive.base, { pick: 0 });
    await w.provider.connect();
    const made = [];
    // Uploaded one after the other, since the order of the listing rests on each file's later
    // modified time.
    for (const n of ['a', 'b', 'c', 'd', 'e']) made.push(await w.provider.upload(bytes(3), n, {}));
    // Five files at two a page take three pages: 2, 2 and 1. A provider that stopped at the first
    // page would return just "e" and "d".
    await drive.fault({ page_size: 2 });
    try {
      const listed = await w.provider.list();
      expect(listed.map((f) => f.name).slice(0, 5)).toEqual(['e', 'd', 'c', 'b', 'a']);
      expect(listed[0]).toMatchObject({ size: 3, appProperties: {} });
    } finally {
      // The page size belongs to the shared server, so it is put back even when an expectation
      // above fails.
      await drive.fault({ page_size: 1000 });
      for (const f of made) await w.provider.delete(f.id);
    }
  });

  it('reports an empty upload once at (0, 0) and 10 MiB in three steps', async () => {
    const w = linkTo(drive.base, { pick: 0 });
    await w.provider.connect();
    const empty: [number, number][] = [];
    const none = await w.provider.upload(
      new Uint8Array(0),
      'empty',
      { k: 'v' },
      {
        onProgress: (d, t) => empty.push([d, t]),
      },
    );
    // Zero bytes still give one report, so a caller waiting for the transfer to reach its total
    // gets an answer.
    expect(empty).toEqual([[0, 0]]);
    expect(none).toMatchObject({ name: 'empty', size: 0, appProperties: { k: 'v' } });
    const steps: [number, number][] = [];
    // 10,485,760 bytes against the default chunk of 4,194,304 make two full chunks and a rest of
    // 2,097,152, hence three reports with running totals.
    const big = bytes(10 * 1024 * 1024, 7);
    const file = await w.provider.upload(
      big,
      'big',
      {},
      { onProgress: (d, t) => steps.push([d, t]) },
    );
    expect(steps).toEqual([
      [4_194_304, 10_485_760],
      [8_388_608, 10_485_760],
      [10_485_760, 10_485_760],
    ]);
    // Compared as buffers: a deep equality over ten million numbers takes most of a minute.
    expect(Buffer.from(await w.provider.download(file.id)).equals(Buffer.from(big))).toBe(true);
    await w.provider.delete(file.id);
    await w.provider.delete(none.id);
  });

  it('tries a failing chunk three times with growing waits', async () => {
    // Ten bytes in chunks of 4 go out as 4, 4 and 2, so a retried chunk has others after it.
    const w = linkTo(drive.base, { pick: 0, chunkBytes: 4 });
    await w.provider.connect();
    await drive.fault({ fail_chunks: 2 });
    const file = await w.provider.upload(bytes(10), 'retried', {});
    // Two failures cost waits of 500 and 1000 ms before the third try succeeds. The waits are
    // recorded and not slept.
    expect(w.sleeps).toEqual([500, 1000]);
    // The retried chunk must land once and in its place, so the content is compared and not just
    // the success.
    expect(await w.provider.download(file.id)).toEqual(bytes(10));
    await drive.fault({ fail_chunks: 3 });
    expect(await failureOf(w.provider.upload(bytes(10), 'given-up', {}))).toBe('CloudUnavailable');
    // The third failure ends the upload without another wait, so the second upload adds the same
    // two entries and no third.
    expect(w.sleeps).toEqual([500, 1000, 500, 1000]);
    await w.provider.delete(file.id);
  });

  it('ends a download at the next chunk once stopped, and a stopped upload before it starts', async () => {
    const w = linkTo(drive.base, { pick: 0 });
    await w.provider.connect();
    // Large enough to arrive in several pieces; the stop is given at the first report, and a
    // second report would mean that the download went on.
    const file = await w.provider.upload(bytes(3 * 1024 * 1024, 3), 'long', {});
    const cancel = new CloudCancelToken();
    const seen: number[] = [];
    const run = w.provider.download(file.id, {
      cancel,
      onProgress: (received) => {
        seen.push(received);
        cancel.cancel();
      },
    });
    expect(await failureOf(run)).toBe('CloudTransferCancelled');
    expect(seen).toHaveLength(1);
    // The same token is still stopped, so this upload has to fail at its start.
    expect(await failureOf(w.provider.upload(bytes(3), 'x', {}, { cancel }))).toBe(
      'CloudTransferCancelled',
    );
    await w.provider.delete(file.id);
  });

  it('aborts a chunk already on the wire once stopped, however small the upload', async () => {
    const cancel = new CloudCancelToken();
    // The stop lands while the one chunk's request is on its way.
    const stopDuringPut: typeof fetch = (input, init) => {
      // The request is sent before the stop is given. The other way round, the stop would come
      // before the request and the abort of a running one would go untested.
      const sent = fetch(input, init);
      if (init?.method === 'PUT') cancel.cancel();
      return sent;
    };
    const w = linkTo(drive.base, { pick: 0, fetch: stopDuringPut });
    await w.provider.connect();
    // Five bytes make a single chunk, so there is no later chunk at which the stop could be
    // noticed; aborting the request is the only way to end it.
    expect(await failureOf(w.provider.upload(bytes(5), 'small', {}, { cancel }))).toBe(
      'CloudTransferCancelled',
    );
  });

  // expire_token is the number of requests refused with 401. One refusal is mended by a renewed
  // token and a second try; a refusal of that second try too counts as access taken away.
  it.each([
    ['a 401 then success', { expire_token: 1 }, 'no failure'],
    ['a 401 twice', { expire_token: 2 }, 'CloudAuthRevoked'],
    ['a full quota', { full_quota: true }, 'CloudQuotaExceeded'],
    ['removed access', { revoked: true }, 'CloudAuthRevoked'],
  ])('an upload meeting %s ends as expected', async (_name, faults, expected) => {
    const w = linkTo(drive.base, { pick: 0 });
    await w.provider.connect();
    // Set after the connect, so the fault meets the upload and not the sign-in.
    await drive.fault(faults);
    try {
      expect(await failureOf(w.provider.upload(bytes(5), 'fault', {}))).toBe(expected);
    } finally {
      await drive.fault({ full_quota: false, revoked: false, expire_token: 0 });
    }
  });

  it('answers a file gone with CloudFileMissing and a drive not there with CloudUnavailable', async () => {
    const w = linkTo(drive.base, { pick: 0 });
    await w.provider.connect();
    const file = await w.provider.upload(bytes(5), 'gone', {});
    await w.provider.delete(file.id);
    expect(await failureOf(w.provider.delete(file.id))).toBe('CloudFileMissing');
    expect(await failureOf(w.provider.download(file.id))).toBe('CloudFileMissing');
    // A port that nothing listens on, so the connection itself fails and no HTTP status comes back
    // to be mapped.
    const closed = `http://127.0.0.1:${await freePort()}`;
    const offline = linkTo(closed, { pick: 0 });
    expect(await failureOf(offline.provider.connect())).toBe('CloudUnavailable');
  });
});
