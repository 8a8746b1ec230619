/*
 * Breaks the transfer at its weak moments and checks both the error and what is left on disk. The
 * sending cases hold back the server's assets or make a part's registration fail, then show that a
 * later send goes on from the parts already listed. The receiving cases first complete a real
 * transfer, then alter the list of parts on its way to the phone or drop a part on the server.
 * Both directions work on the service itself, so the tests hold the content key and the device key
 * pair that the handover would otherwise manage.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ASSET_POLL_WAIT_MS,
  ASSET_POLLS,
  type TransferMediaFile,
} from '../../../src/features/devices/application/history_transfer_service';
import type { HistoryTransferApi } from '../../../src/features/devices/data/history_transfer_api';
import { HistoryTransferKeyProof } from '../../../src/features/devices/domain/history_transfer_key_proof';
import { HistoryTransferKeys } from '../../../src/features/devices/domain/history_transfer_keys';
import { withManifest } from '../../../src/features/devices/domain/history_transfer_manifest';
import { hexEncode } from '../../../src/core/encoding/hex_codec';
import type { RemoteTransferPart } from '../../../src/features/devices/domain/history_transfer_model';
import { HistoryTransferFailed } from '../../../src/features/devices/domain/history_transfer_model';
import { setUpHarness } from '../../support/harness';
import { filesUnder, phones, withCalls, type Phone } from './history_transfer_world';

const harness = setUpHarness();
const world = phones(harness);
afterEach(async () => {
  // The delay is set on the server that these tests share, so it goes back to one poll after each
  // test; a leftover 1000 would make later uploads time out.
  await harness.testRoute('/__test/history-transfers/asset-delay', { polls: 1 });
  await world.dispose();
});

const payload = new Uint8Array(3_000_000).fill(5);
// A deep comparison of megabytes takes seconds; the bytes are compared whole.
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/** Asks as the handover does, keeping the key pair for the service's own `receive`. */
async function askWithKey(phone: Phone) {
  const pair = HistoryTransferKeys.newDeviceKeyPair();
  const key = hexEncode(pair.publicKey);
  // The signature ties the hex form of the key to this device id under the phone's own identity,
  // which is the form the request carries.
  const asked = await phone.api.request(
    key,
    HistoryTransferKeyProof.sign(phone.deviceId, key, phone.own.identity),
  );
  return { asked, pair };
}

async function mediaFiles(phone: Phone, count: number): Promise<TransferMediaFile[]> {
  const out: TransferMediaFile[] = [];
  for (let i = 0; i < count; i++) {
    // The files differ in length and content, 1000 bytes of 0 and 1001 bytes of 1, so mixed-up
    // parts would show. Their names do not contain 'history-transfer', which keeps them out of the
    // leftover check.
    const file = path.join(phone.root, `held-${i}`);
    await phone.fs.writeBytes(file, new Uint8Array(1000 + i).fill(i));
    out.push({ mediaUuid: `media-${i}`, file });
  }
  return out;
}

/** Transfer files the phone left: sealed parts, opened parts, partial downloads. */
const transferLeftovers = async (phone: Phone) =>
  (await filesUnder(phone.root)).filter((f) => f.includes('history-transfer'));

describe('sending the parts', () => {
  it('gives up on an upload that never becomes an asset after 30 polls 2 s apart, leaving no file', async () => {
    const { old, fresh } = await world.pair();
    // A thousand polls is far beyond the 30 the service makes, so the asset never appears in time.
    await harness.testRoute('/__test/history-transfers/asset-delay', { polls: 1000 });
    const asked = await fresh.handover.ask();
    const key = await old.service.offer(asked);
    await expect(old.service.send(asked, key, payload, [], () => undefined)).rejects.toThrow(
      new HistoryTransferFailed('that part did not finish uploading').message,
    );
    // The phone's sleep only records its argument, so the minute of waiting, 30 times 2 s, takes
    // no real time here.
    expect(old.sleeps).toEqual(Array<number>(ASSET_POLLS).fill(ASSET_POLL_WAIT_MS));
    expect(await transferLeftovers(old)).toEqual([]);
  });

  it('resumes past the parts the server lists, still counting their bytes, and seals the whole', async () => {
    const sealed: [number, number][] = [];
    let failOnPart: number | null = 2;
    const { old, fresh } = await world.pair({
      old: {
        api: (api) =>
          withCalls(api, {
            registerPart: async (id, index, ...rest) => {
              // Thrown before the server is called, so parts 0 and 1 are registered there and part
              // 2, the last, is not.
              if (index === failOnPart) throw new Error('the network went away');
              await api.registerPart(id, index, ...rest);
            },
            seal: async (id, bytes, parts) => {
              // Records what the sender claims in total; the first attempt fails before it gets
              // here, so one entry is expected.
              sealed.push([bytes, parts]);
              return api.seal(id, bytes, parts);
            },
          }),
      },
    });
    const media = await mediaFiles(old, 2);
    // The handover keeps its key pair to itself, and this test needs the pair to open the parts at
    // the end.
    const { asked, pair } = await askWithKey(fresh);
    const key = await old.service.offer(asked);
    const first: [number, number][] = [];
    await expect(
      old.service.send(asked, key, payload, media, (d, t) => first.push([d, t])),
    ).rejects.toThrow('the network went away');
    expect(first).toEqual([
      [1, 3],
      [2, 3],
    ]);
    failOnPart = null;
    const second: [number, number][] = [];
    // The same content key is used again, because the parts already on the server were sealed with
    // it and the receiver gets one key for all of them.
    await old.service.send(asked, key, payload, media, (d, t) => second.push([d, t]));
    // Parts 0 and 1 are skipped without a report, so the count goes straight to three of three.
    expect(second).toEqual([[3, 3]]);
    // The database part carries the manifest of the media ahead of the payload.
    const databaseBytes = withManifest({ media: ['media-0', 'media-1'] }, payload).length;
    // The media parts come to 1063 and 1064 bytes. All three parts are counted although this run
    // uploaded only the last, so a sum over the parts sent just now would be too small.
    const expectedBytes = databaseBytes + 54 + (2 + 7 + 1000 + 54) + (2 + 7 + 1001 + 54);
    expect(sealed).toEqual([[expectedBytes, 3]]);
    expect(await transferLeftovers(old)).toEqual([]);

    const folder = await fresh.files.historyTransferFolder('incoming-');
    // Opening everything on the other phone proves that parts from two separate attempts still
    // form one history.
    const received = await fresh.service.receive(
      await fresh.api.fetch(asked.id),
      pair,
      folder,
      () => undefined,
    );
    expect(sameBytes(received.database, payload)).toBe(true);
    expect(received.media.map((m) => m.mediaUuid)).toEqual(['media-0', 'media-1']);
  });
});

describe('receiving the parts', () => {
  /** A sealed transfer of a 3 MB payload and two media files, and the new phone's key pair. */
  async function sealedTransfer(
    fresh: Partial<Parameters<typeof world.pair>[0] & object>['fresh'] = {},
  ) {
    const { old, fresh: phone } = await world.pair({ fresh });
    const { asked, pair } = await askWithKey(phone);
    const key = await old.service.offer(asked);
    await old.service.send(asked, key, payload, await mediaFiles(old, 2), () => undefined);
    // Fetched again after sealing, since the object returned by the request predates the wrapped
    // key and the total.
    return { phone, transfer: await phone.api.fetch(asked.id), pair };
  }

  // Alters the server's real answer just before the phone sees it; the stored parts and the
  // transfer itself stay as they were sent.
  const listing =
    (change: (parts: readonly RemoteTransferPart[]) => readonly RemoteTransferPart[]) =>
    (api: HistoryTransferApi) =>
      withCalls(api, { parts: async (id) => change(await api.parts(id)) });

  // Each case changes one thing in an otherwise good list. The repeat still has three entries, so
  // counting them would not reveal that index 2 is missing. The changed kind leaves bytes and
  // checksum intact, so it passes the checksum and fails only when part 0 is opened.
  it.each<
    [string, (parts: readonly RemoteTransferPart[]) => readonly RemoteTransferPart[], string]
  >([
    ['a gap in the list', (p) => p.filter((x) => x.index !== 1), 'part 1 is no longer there'],
    [
      'a repeat in place of a part',
      (p) => p.map((x) => (x.index === 2 ? { ...p[1]! } : x)),
      'part 2 is no longer there',
    ],
    [
      'a part without a url',
      (p) => p.map((x) => (x.index === 0 ? { ...x, url: null } : x)),
      'part 0 is no longer there',
    ],
    [
      'a download answered 403',
      (p) =>
        p.map((x) =>
          x.index === 1 ? { ...x, url: x.url!.replace('signature=', 'signature=0') } : x,
        ),
      'a part would not download (403)',
    ],
    [
      'a changed checksum',
      (p) => p.map((x) => (x.index === 2 ? { ...x, sha256: '0'.repeat(64) } : x)),
      'part 2 arrived changed',
    ],
    [
      'a part listed under another kind',
      (p) => p.map((x) => (x.index === 0 ? { ...x, kind: 'media' as const } : x)),
      'part 0 would not open',
    ],
  ])('fails on %s and leaves nothing opened behind', async (_, change, words) => {
    const { phone, transfer, pair } = await sealedTransfer({ api: listing(change) });
    const folder = await phone.files.historyTransferFolder('incoming-');
    await expect(phone.service.receive(transfer, pair, folder, () => undefined)).rejects.toThrow(
      new HistoryTransferFailed(words).message,
    );
    const left = await filesUnder(folder);
    expect(left.filter((f) => f.startsWith('incoming-'))).toEqual([]);
  });

  // The last column is how many parts get downloaded before the refusal. With the total kept, two
  // listed parts against three fail at once. With it shrunk to two, the list looks complete, so
  // part 0 is fetched and its manifest, naming two media files, reveals that part 2 is missing.
  // Without a total, nothing is fetched.
  it.each<[string, 'keep' | 'shrink' | 'omit', string, number]>([
    ['keeps the total of three', 'keep', 'part 2 is no longer there', 0],
    ['says two parts were all', 'shrink', 'part 2 is no longer there', 1],
    ['leaves the total out', 'omit', 'part 0 is no longer there', 0],
  ])(
    'refuses a list whose last part the server dropped when it %s',
    async (_, totalParts, words, downloaded) => {
      const { phone, transfer, pair } = await sealedTransfer();
      await harness.testRoute(`/__test/history-transfers/${transfer.id}/drop-last-part`, {
        total_parts: totalParts,
      });
      // The total lives on the transfer, so it has to be read again; the earlier object would
      // still say three.
      const dropped = await phone.api.fetch(transfer.id);
      const reports: [number, number][] = [];
      const folder = await phone.files.historyTransferFolder('incoming-');
      await expect(
        phone.service.receive(dropped, pair, folder, (d, t) => reports.push([d, t])),
      ).rejects.toThrow(new HistoryTransferFailed(words).message);
      // Caught from the sealed manifest at the latest, before any media file was fetched.
      expect(reports).toHaveLength(downloaded);
      expect(await filesUnder(folder)).toEqual([]);
    },
  );

  it('takes the parts in index order when the server lists them out of order', async () => {
    const { phone, transfer, pair } = await sealedTransfer({
      api: listing((p) => [...p].reverse()),
    });
    const reports: [number, number][] = [];
    const folder = await phone.files.historyTransferFolder('incoming-');
    const received = await phone.service.receive(transfer, pair, folder, (d, t) =>
      reports.push([d, t]),
    );
    expect(sameBytes(received.database, payload)).toBe(true);
    // Progress alone would not show a wrong order, but the database is compared above as well, and
    // it comes from part 0, which the server listed last.
    expect(reports).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('refuses a key wrapped for another phone', async () => {
    const { phone, transfer } = await sealedTransfer();
    const folder = await phone.files.historyTransferFolder('incoming-');
    await expect(
      phone.service.receive(
        transfer,
        HistoryTransferKeys.newDeviceKeyPair(),
        folder,
        () => undefined,
      ),
    ).rejects.toThrow('that key was not meant for this phone');
  });
});
