/*
 * Runs the cloud backup service against a local drive server over real HTTP, while the chat
 * backups are made and restored in memory. phone() joins the pieces: a provider linked to one
 * drive account, a maker of local backups, and a service over the test database. A backup goes
 * from the maker through readFile and the provider to the drive, and the tests read the outcome
 * back through the service or straight from the provider. The server is shared and keeps its
 * files, so each test empties drive account 0 before it builds its phones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeAppState } from '../../../src/core/database/stores/app_state_store';
import {
  CloudBackupService,
  ownerTagFor,
  type ChatBackupMaker,
} from '../../../src/features/backup/application/cloud_backup_service';
import { RecoveryKey } from '../../../src/features/backup/domain/recovery_key_model';
import {
  CloudBackupConflict,
  CloudCancelToken,
  CloudTransferCancelled,
} from '../../../src/features/backup/domain/cloud_model';
import { perTestDatabase } from '../../support/db_kysely.node';
import { linkTo, startDrive } from './drive_support';

const t = perTestDatabase();
let drive: Awaited<ReturnType<typeof startDrive>>;
beforeAll(async () => {
  drive = await startDrive();
});
afterAll(() => drive.server.close());

const ANN = '11111111-1111-4111-8111-111111111111';
const BEA = '22222222-2222-4222-8222-222222222222';
const KEY = RecoveryKey.generate();

/** Local backups as files in memory, each one's bytes naming its number. */
function maker() {
  const files = new Map<string, Uint8Array>();
  const restored: Uint8Array[] = [];
  let millis = 1_700_000_000_000;
  const backups: ChatBackupMaker = {
    backUpNow: (owner) => {
      // Raised before use, so two backups of one maker never share a path or bytes: the first is
      // 1700000000001, the second 1700000000002.
      millis += 1;
      const path = `/backups/${owner}/${millis}.zvbk`;
      files.set(path, new TextEncoder().encode(`backup ${millis}`));
      return Promise.resolve({ path, createdAt: new Date(millis), sizeBytes: 10 });
    },
    restoreBytes: (_owner, bytes) => {
      restored.push(bytes);
      // A fixed count, which the restore test expects to come back through the service.
      return Promise.resolve({ messages: 4 });
    },
  };
  return { files, restored, backups };
}

/** A phone of one app account, linked to drive account `drive` (0 or 1). */
async function phone(driveAccount = 0, fetchThrough?: typeof fetch) {
  const w = linkTo(drive.base, {
    pick: driveAccount,
    ...(fetchThrough ? { fetch: fetchThrough } : {}),
  });
  // Without a connect the provider refuses drive calls with CloudNotConnected, so the phone is
  // handed out already linked.
  await w.provider.connect();
  const m = maker();
  const service = new CloudBackupService({
    db: t.db,
    backups: m.backups,
    provider: w.provider,
    readFile: (path) => Promise.resolve(m.files.get(path)!),
  });
  // The provider is the one the service uses, so a test can put files in the drive behind the
  // service's back, and files shows which local backups a run made.
  return { ...m, provider: w.provider, service };
}

/**
 * Generations come back as strings because they are stored as file properties, in the order
 * chatBackups gives: newest first.
 */
const generations = async (service: CloudBackupService, owner: string) =>
  (await service.chatBackups(owner)).map((f) => f.appProperties.generation);

/**
 * Empties drive account 0 only. Nothing is uploaded through account 1 here, so it needs no
 * clearing.
 */
async function clearDrive() {
  const w = linkTo(drive.base, { pick: 0 });
  await w.provider.connect();
  for (const f of await w.provider.list()) await w.provider.delete(f.id);
}

describe('chat backups in the cloud drive', () => {
  it('starts at generation 1, keeps the two newest and never touches media files', async () => {
    await clearDrive();
    const p = await phone();
    const tag = ownerTagFor(ANN);
    // Carries the same owner tag as the chat backups but a kind and no generation, so pruning by
    // owner alone would delete it.
    const media = await p.provider.upload(new Uint8Array([1]), 'b.zvbm', {
      kind: 'media_blob',
      owner_tag: tag,
      format: '1',
    });
    await p.service.backUpToCloud(ANN);
    expect(await generations(p.service, ANN)).toEqual(['1']);
    expect(await p.service.storedGeneration(ANN)).toBe(1);
    // Makes generations 2, 3 and 4 on top of the first; with two kept, 4 and 3 remain.
    for (let i = 0; i < 3; i++) await p.service.backUpToCloud(ANN);
    expect(await generations(p.service, ANN)).toEqual(['4', '3']);
    const listed = await p.provider.list();
    expect(listed.map((f) => f.id)).toContain(media.id);
    const newest = (await p.service.chatBackups(ANN))[0]!;
    expect(newest.appProperties).toEqual({ owner_tag: tag, generation: '4', format: '1' });
    // The name is digits and the extension, without the owner folder that the local path has.
    expect(newest.name).toMatch(/^\d+\.zvbk$/);
    // The uuid itself never reaches the drive.
    expect(JSON.stringify(listed)).not.toContain(ANN);
  });

  // The columns are the title, the generation in the cloud, the one stored on the phone,
  // replaceNewer and the outcome. A new backup gets one more than the higher of the two: a replace
  // over 5 from a phone at 3 gives 6, and a phone at 7 over a cloud at 4 gives 8.
  it.each([
    [
      'a newer cloud backup is refused unasked',
      5,
      3,
      false,
      'CloudBackupConflict(cloud: 5, local: 3)',
    ],
    ['a replace goes over it', 5, 3, true, '6'],
    ['a phone ahead of the cloud goes on', 4, 7, false, '8'],
  ])('%s', async (_name, cloud, stored, replaceNewer, expected) => {
    await clearDrive();
    const p = await phone();
    // Uploaded around the service, so the stored generation does not follow and can be set apart
    // from the cloud's below.
    await p.provider.upload(new Uint8Array([9]), '1.zvbk', {
      owner_tag: ownerTagFor(ANN),
      generation: String(cloud),
      format: '1',
    });
    await writeAppState(t.db, `backup_cloud_generation.${ANN}`, String(stored));
    let outcome: string;
    try {
      await p.service.backUpToCloud(ANN, { replaceNewer });
      outcome = (await generations(p.service, ANN))[0]!;
    } catch (error) {
      // Any other error is thrown on, so a broken upload cannot pass for the expected refusal.
      if (!(error instanceof CloudBackupConflict)) throw error;
      outcome = error.toString();
      // A refused run must leave the drive as it was, with nothing uploaded and nothing pruned.
      expect(await generations(p.service, ANN)).toEqual([String(cloud)]);
      // The local backup the run made stays on the phone.
      expect(p.files.size).toBe(1);
    }
    expect(outcome).toBe(expected);
  });

  it('restores generation 9 and goes on from it with 10', async () => {
    await clearDrive();
    const p = await phone();
    await p.provider.upload(new TextEncoder().encode('nine'), '9.zvbk', {
      owner_tag: ownerTagFor(ANN),
      generation: '9',
      format: '1',
    });
    const received: number[] = [];
    const result = await p.service.restoreLatestFromCloud(ANN, KEY, new CloudCancelToken(), (r) =>
      received.push(r),
    );
    expect(result).toMatchObject({ messages: 4 });
    expect(new TextDecoder().decode(p.restored[0])).toBe('nine');
    // This 4 is the byte length of "nine", reported as download progress; it has nothing to do
    // with the 4 messages above.
    expect(received.at(-1)).toBe(4);
    // The restore takes over the cloud's generation. If the phone stayed at 0, the next backup
    // would meet a newer one in the cloud and be refused instead of becoming 10.
    expect(await p.service.storedGeneration(ANN)).toBe(9);
    await p.service.backUpToCloud(ANN);
    expect(await generations(p.service, ANN)).toEqual(['10', '9']);
  });

  it('keeps the generation when a stop comes after the local backup', async () => {
    await clearDrive();
    const p = await phone();
    const cancel = new CloudCancelToken();
    // Stopped before the run begins, yet the local backup is still made: the stop takes effect
    // between that step and the upload.
    cancel.cancel();
    await expect(p.service.backUpToCloud(ANN, { cancel })).rejects.toBeInstanceOf(
      CloudTransferCancelled,
    );
    expect(p.files.size).toBe(1);
    expect(await p.service.storedGeneration(ANN)).toBe(0);
    expect(await p.provider.list()).toEqual([]);
    // A new token, so the failure comes from the empty drive and not from the stop.
    await expect(
      p.service.restoreLatestFromCloud(ANN, KEY, new CloudCancelToken()),
    ).rejects.toThrow('CloudBackupNotFound');
  });

  it('says a stop came too late when the drive kept the file, whether or not its answer came', async () => {
    await clearDrive();
    const cancel = new CloudCancelToken();
    let cutAnswer = true;
    // The drive takes the last chunk, then the stop cuts the answer off.
    const answerLost: typeof fetch = async (input, init) => {
      // Only the PUT that carries the chunk is tampered with; other requests, and later PUTs once
      // cutAnswer is false, go straight through.
      if (init?.method !== 'PUT' || !cutAnswer) return fetch(input, init);
      // The null signal cuts this request loose from the cancel token, so the drive receives the
      // whole file even though the stop follows.
      await fetch(input, { ...init, signal: null });
      cancel.cancel();
      throw new DOMException('The operation was aborted.', 'AbortError');
    };
    const p = await phone(0, answerLost);
    // The upload ended in an abort, but the drive holds the file. Reporting a plain cancel would
    // leave the stored generation at 0 with 1 in the cloud, and the next backup would be refused
    // as a conflict.
    expect(await p.service.backUpToCloud(ANN, { cancel })).toEqual({
      kind: 'cloudBackedUp',
      stopCameLate: true,
    });
    expect(await generations(p.service, ANN)).toEqual(['1']);
    expect(await p.service.storedGeneration(ANN)).toBe(1);
    // A stop once the last chunk's progress is in.
    cutAnswer = false;
    // The backup is a few bytes and fits in one chunk, so the first progress report is also the
    // last and the stop finds the upload done.
    const late = new CloudCancelToken();
    expect(
      await p.service.backUpToCloud(ANN, { cancel: late, onProgress: () => late.cancel() }),
    ).toEqual({ kind: 'cloudBackedUp', stopCameLate: true });
    expect(await generations(p.service, ANN)).toEqual(['2', '1']);
    expect(await p.service.backUpToCloud(ANN)).toEqual({
      kind: 'cloudBackedUp',
      stopCameLate: false,
    });
  });

  it('lets two app accounts in one drive account see only their own files', async () => {
    await clearDrive();
    // Both phones link to drive account 0 and share one database, so nothing but the owner keeps
    // their files and generations apart: ANN reaches 3 while BEA starts at 1.
    const ann = await phone();
    const bea = await phone();
    for (let i = 0; i < 3; i++) await ann.service.backUpToCloud(ANN);
    await bea.service.backUpToCloud(BEA);
    expect(await generations(ann.service, ANN)).toEqual(['3', '2']);
    expect(await generations(bea.service, BEA)).toEqual(['1']);
    expect(ownerTagFor(ANN)).toHaveLength(43);
    // The tag must be the same on each call, or a backup could not be found again by its owner.
    expect(ownerTagFor(ANN)).toBe(ownerTagFor(ANN));
    expect(ownerTagFor(ANN)).not.toBe(ownerTagFor(BEA));
    // Another drive account sees none of them.
    const other = await phone(1);
    expect(await other.service.latestCloudBackup(ANN)).toBeNull();
  });
});
