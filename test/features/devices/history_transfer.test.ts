/*
 * Plays a whole history handover between two phones of one account, through the test server and
 * with real databases and files on both sides. The new phone asks and then polls; its first sleep
 * is replaced by a hook in which the old phone looks at the request, confirms it and sends the
 * parts. After that the new phone collects them, and the tests compare rows, files and reported
 * progress. The remaining cases drive the handover directly to show when a phone is refused or
 * recognised, and that a transfer can be neither started twice nor collected by a phone that did
 * not ask.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { silentLogger } from '../../../src/core/logging/logger';
import { CompanionEndorsement } from '../../../src/features/security/domain/companion_endorsement';
import { HistoryTransferController } from '../../../src/features/devices/application/history_transfer_controller';
import { HeldMediaFiles } from '../../../src/features/devices/data/held_media_files';
import { HistoryTransferKeyProof } from '../../../src/features/devices/domain/history_transfer_key_proof';
import type { HistoryTransfer } from '../../../src/features/devices/domain/history_transfer_model';
import { hexEncode } from '../../../src/core/encoding/hex_codec';
import { setUpHarness } from '../../support/harness';
import { seedConversation, seedMessage } from '../../support/messaging_fixtures';
import { filesUnder, identityPair, phones, withCalls, type Phone } from './history_transfer_world';

const harness = setUpHarness();
const world = phones(harness);
afterEach(() => world.dispose());

const PHOTO = 'media-photo-1';
const PHOTO_BYTES = new TextEncoder().encode('the bytes of a photo');

/** A chat with two sent messages, one with a cached photo, and one never sent. */
async function seedOldPhone(phone: Phone, owner: string): Promise<void> {
  await seedConversation(phone.db.db, 'chat-1', { owner });
  const photo = await seedMessage(phone.db.db, { owner, serverUuid: 's-photo', body: 'look' });
  await seedMessage(phone.db.db, { owner, serverUuid: 's-hi', body: 'hi there' });
  // With no server id this message counts as never sent, so it must not appear on the new phone.
  await seedMessage(phone.db.db, { owner, serverUuid: null, clientId: 'c-1', body: 'unsent' });
  phone.db.raw
    .prepare(
      `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, created_at, updated_at) VALUES (?, ?, 0, ?, 'image', 5, 5)`,
    )
    .run(owner, photo, PHOTO);
  // The photo needs both a file at the path the store would choose and a cache row that points to
  // it, since the handover sends only media that is really held.
  const file = await phone.files.cachePathFor(owner, PHOTO, 'content');
  await phone.fs.writeBytes(file, PHOTO_BYTES);
  phone.db.raw
    .prepare(
      `INSERT INTO local_media_cache_entries (owner_user_uuid, media_uuid, variant, local_path, size_bytes, last_accessed_at, created_at) VALUES (?, ?, 'content', ?, ?, 5, 5)`,
    )
    .run(owner, PHOTO, file, PHOTO_BYTES.length);
}

/**
 * Phone and owner come as functions because this callback is handed over before either exists;
 * they are read only when the files are asked for.
 */
const held = (phone: () => Phone, owner: () => string) => () =>
  new HeldMediaFiles(phone().db.db, phone().files).forOwner(owner());

/**
 * Builds a controller whose waits take no real time. Each sleep is written down and then runs
 * onSleep, which gives a test the moment to act as the other phone between two polls.
 */
function controllerFor(phone: Phone, onSleep: () => Promise<void> = () => Promise.resolve()) {
  const sleeps: number[] = [];
  const folders: string[] = [];
  const controller = new HistoryTransferController({
    handover: phone.handover,
    // Keeps each folder it hands out, so a test can check that one run made exactly one.
    workFolder: async () => {
      const folder = await phone.files.historyTransferFolder('incoming-');
      folders.push(folder);
      return folder;
    },
    removeFolder: (p) => phone.fs.deleteTree(p),
    sleep: async (ms) => {
      sleeps.push(ms);
      await onSleep();
    },
    log: silentLogger(),
  });
  return { controller, sleeps, folders };
}

/** Two phones of one account, the old one holding the seeded chat; `asked` gets each request. */
async function seededPhones() {
  // Filled in after pairing returns. The held media callback reads these two when the old phone
  // sends, which is after the assignments below.
  let oldPhone: Phone | null = null;
  let owner = '';
  const asked: string[] = [];
  const phonesOfUser = await world.pair({
    old: {
      heldMedia: held(
        () => oldPhone!,
        () => owner,
      ),
    },
    fresh: {
      api: (api) =>
        withCalls(api, {
          // The request still goes to the server; the wrapper only notes its id, so that the old
          // phone's side can look it up.
          request: async (key, signature) => {
            const transfer = await api.request(key, signature);
            asked.push(transfer.id);
            return transfer;
          },
        }),
    },
  });
  oldPhone = phonesOfUser.old;
  owner = phonesOfUser.user.uuid;
  await seedOldPhone(phonesOfUser.old, owner);
  return { ...phonesOfUser, asked };
}

describe('a history handed from the old phone to the new one', () => {
  it('brings the sent messages and the cached photo over, sealed for the new phone alone', async () => {
    const { user, old, fresh, asked } = await seededPhones();
    const reports: [number, number][] = [];
    let sent = false;
    // The new phone's first wait is when the old phone's user compares the code and agrees,
    // on the consent side of the same controller.
    const { controller, sleeps, folders } = controllerFor(fresh, async () => {
      // The hook runs on each sleep, but consent must be given once; a second start of the same
      // transfer is refused.
      if (sent) return;
      sent = true;
      const consent = controllerFor(old).controller;
      const { transfer: offered, check } = await consent.look(asked[0]!);
      expect(offered.targetDevice).toEqual({ platform: 'android', deviceModel: 'Pixel 9' });
      const shown = controller.getSnapshot();
      expect(shown.stage).toBe('waitingForOtherPhone');
      expect(shown.comparisonCode).toMatch(/^\d{3} \d{3} \d{3} \d{3}$/);
      // Both phones must arrive at the same code, twelve digits in four groups of three, for the
      // user's comparison to mean anything.
      expect(check).toEqual({ kind: 'compare', code: shown.comparisonCode });
      let last: unknown = null;
      const unsubscribe = consent.subscribe(() => {
        const p = consent.getSnapshot().progress;
        // The controller can notify its listeners without any new progress, so a report is counted
        // only when the progress object is a different one.
        if (p !== null && p !== last) reports.push([p.partsDone, p.partsTotal]);
        last = p;
      });
      await consent.agreeToSend(offered, {
        comparedCode: check.kind === 'compare' ? check.code : null,
      });
      unsubscribe();
      expect(consent.getSnapshot()).toMatchObject({ stage: 'done', error: null });
      consent.dispose();
    });
    // Resolves only when the handover has ended, so the consent above has already run inside it.
    await controller.ask();

    expect(controller.getSnapshot()).toMatchObject({ stage: 'done', error: null });
    expect(controller.getSnapshot().progress).toEqual({ partsDone: 2, partsTotal: 2 });
    // There are two parts, the database and the one photo, hence [1, 2] and then [2, 2].
    expect(reports).toEqual([
      [1, 2],
      [2, 2],
    ]);
    // The old phone finishes everything within the first wait, so a single 5000 ms pause is enough
    // for the next poll to find the parts.
    expect(sleeps).toEqual([5000]);
    expect(
      fresh.db.raw
        .prepare('SELECT server_message_uuid AS s, body FROM local_messages ORDER BY s')
        .all(),
    ).toEqual([
      { s: 's-hi', body: 'hi there' },
      { s: 's-photo', body: 'look' },
    ]);
    const cached = fresh.db.raw
      .prepare('SELECT local_path AS p, size_bytes AS n FROM local_media_cache_entries')
      .all() as { p: string; n: number }[];
    // The path must lie in the new phone's own cache folder, not be copied from the old phone's
    // row; 20 is the length of the photo's text in bytes.
    expect(cached).toEqual([
      { p: await fresh.files.cachePathFor(user.uuid, PHOTO, 'content'), n: 20 },
    ]);
    expect(await fsp.readFile(cached[0]!.p)).toEqual(Buffer.from(PHOTO_BYTES));
    // Nothing opened or sealed stays behind on either phone.
    expect(folders).toHaveLength(1);
    // The cached photo is the only file left on the new phone, so the work folder and its opened
    // parts are gone.
    expect(await filesUnder(fresh.root)).toEqual([path.relative(fresh.root, cached[0]!.p)]);
    expect((await filesUnder(old.root)).filter((f) => f.includes('history-transfer'))).toEqual([]);
  });

  it('restores nothing when the server drops the last part, and tells the user', async () => {
    const { old, fresh, asked } = await seededPhones();
    let sent = false;
    const { controller, folders } = controllerFor(fresh, async () => {
      if (sent) return;
      sent = true;
      const consent = controllerFor(old).controller;
      const { transfer, check } = await consent.look(asked[0]!);
      await consent.agreeToSend(transfer, {
        comparedCode: check.kind === 'compare' ? check.code : null,
      });
      consent.dispose();
      // The photo's part goes, and the server says the database part was the whole.
      await harness.testRoute(`/__test/history-transfers/${transfer.id}/drop-last-part`, {
        total_parts: 'shrink',
      });
    });
    await controller.ask();

    // The failure arrives as a stage and a message in the snapshot; ask() itself does not reject.
    expect(controller.getSnapshot()).toMatchObject({
      stage: 'failed',
      error: 'part 1 is no longer there',
    });
    const count = (table: string) =>
      fresh.db.raw.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number };
    // Both tables stay empty although the database part arrived intact, so nothing may be written
    // before all the parts are there.
    expect([count('local_messages'), count('local_media_cache_entries')]).toEqual([
      { n: 0 },
      { n: 0 },
    ]);
    expect(folders).toHaveLength(1);
    expect(await filesUnder(fresh.root)).toEqual([]);
  });

  it('refuses a key the asking device did not sign, and an unconfirmed one', async () => {
    const { old, fresh } = await world.pair();
    const asked = await fresh.handover.ask();
    const code = HistoryTransferKeyProof.comparisonCode(asked.targetPublicKey!);
    // Null stands for a user who compared nothing, the other value for one who entered a code that
    // does not match.
    for (const comparedCode of [null, '000 000 000 000']) {
      await expect(old.handover.send(asked, () => undefined, { comparedCode })).rejects.toThrow(
        'that phone could not be confirmed as yours',
      );
    }
    // The key and the device id are the real ones; only the signature comes from an unrelated
    // identity. The correct code is passed along, which shows that a matching code does not make
    // up for a bad signature.
    const forged: HistoryTransfer = {
      ...asked,
      targetKeySignature: HistoryTransferKeyProof.sign(
        fresh.deviceId,
        asked.targetPublicKey!,
        identityPair(),
      ),
    };
    await expect(
      old.handover.send(forged, () => undefined, { comparedCode: code }),
    ).rejects.toThrow('that phone could not be confirmed as yours');
    // Nothing was accepted: the transfer is still open for the real phone.
    expect((await old.api.fetch(asked.id)).status).toBe('open');
  });

  it('knows a phone this one endorsed, and not one whose endorsement names it falsely', async () => {
    const { old, fresh } = await world.pair();
    // The server must know the old phone's identity key first, because the endorsement below names
    // it as the signer.
    await harness.testRoute(`/__test/devices/${old.deviceId}/identity`, {
      identity_key: hexEncode(old.own.identity.publicKey),
    });
    // The endorsement always names the old phone and its key, while the signature is made by
    // whichever identity is passed in, so a false one differs in nothing but the signature.
    const endorse = async (signer: Phone['own']['identity']) =>
      harness.testRoute(`/__test/devices/${fresh.deviceId}/identity`, {
        identity_key: hexEncode(fresh.own.identity.publicKey),
        endorsement: {
          signer_device_id: old.deviceId,
          signer_identity_key: hexEncode(old.own.identity.publicKey),
          signature: await CompanionEndorsement.sign(
            fresh.deviceId,
            signer,
            hexEncode(fresh.own.identity.publicKey),
            old.deviceId,
          ),
        },
      });
    await endorse(old.own.identity);
    const asked = await fresh.handover.ask();
    expect(await old.handover.checkTarget(await old.api.fetch(asked.id))).toEqual({
      kind: 'endorsed',
    });
    // Signed by a stranger but still naming the old phone: the check does not fail outright, it
    // falls back to comparing codes.
    await endorse(identityPair());
    expect((await old.handover.checkTarget(asked)).kind).toBe('compare');
  });

  it('refuses a second start once the first accepted the transfer', async () => {
    const { old, fresh } = await world.pair();
    const asked = await fresh.handover.ask();
    const comparedCode = HistoryTransferKeyProof.comparisonCode(asked.targetPublicKey!);
    await old.handover.send(asked, () => undefined, { comparedCode });
    // The transfer is fetched again, so the second start sees the state the first one left, and
    // even the right code does not reopen it.
    await expect(
      old.handover.send(await old.api.fetch(asked.id), () => undefined, { comparedCode }),
    ).rejects.toThrow('this handover was already started. Ask from your other phone again.');
  });

  it('collects nothing on a phone that never asked', async () => {
    const { old, fresh } = await world.pair();
    // Here the old phone asks, so the fresh one has no request of its own for which it could open
    // a history.
    const asked = await old.handover.ask();
    await expect(
      fresh.handover.collect(asked, path.join(fresh.root, 'x'), () => undefined),
    ).rejects.toThrow('this phone never asked for a history');
  });
});
