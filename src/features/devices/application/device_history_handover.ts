import type { DatabaseExecutor } from '../../../core/database/store_support';
import { hexEncode } from '../../../core/encoding/hex_codec';
import type { MediaFileStore } from '../../../core/media/media_file_store';
import { BackupPayload, BackupSnapshot, loadBackupRestore } from '../../backup/data';
import { recordCacheEntry } from '../../media/data';
import { CompanionEndorsement, type KeyPair, type PeerIdentity } from '../../security/application';
import { HistoryTransferKeyProof } from '../domain/history_transfer_key_proof';
import { HistoryTransferKeys, type TransferKeyPair } from '../domain/history_transfer_keys';
import { HistoryTransferFailed, type HistoryTransfer } from '../domain/history_transfer_model';
import {
  type HistoryTransferService,
  type TransferMediaFile,
  type TransferProgress,
} from './history_transfer_service';

export const NOT_CONFIRMED = 'that phone could not be confirmed as yours';
export const ALREADY_STARTED =
  'this handover was already started. Ask from your other phone again.';
export const NEVER_ASKED = 'this phone never asked for a history';

/** This device as it vouches for keys: its server id and its Ed25519 identity. */
export type OwnDevice = Readonly<{ deviceId: string; identity: KeyPair }>;

/**
 * How the old phone knows the asking phone is the user's own: this phone endorsed it when it
 * was linked, or the user compared the code both phones show.
 */
export type TargetCheck =
  Readonly<{ kind: 'endorsed' }> | Readonly<{ kind: 'compare'; code: string }>;

/** The comparison code the user compared on both phones, or none. */
export type Confirmation = Readonly<{ comparedCode: string | null }>;

export type DeviceHistoryHandoverOptions = Readonly<{
  service: HistoryTransferService;
  db: DatabaseExecutor;
  mediaFileStore: MediaFileStore;
  ownerUserUuid: string;
  heldMedia?: () => Promise<readonly TransferMediaFile[]>;
  ownDevice: () => Promise<OwnDevice | null>;
  /** The server's record of one of the account's devices ("/me/devices/:id/identity"). */
  identityOf: (deviceId: string) => Promise<PeerIdentity>;
  now?: () => Date;
}>;

const nothingHeld = (): Promise<readonly TransferMediaFile[]> => Promise.resolve([]);

/**
 * What a history transfer carries and what the new phone does with it: the account's chats as
 * one backup payload plus the media files this phone holds, merged and moved into place there.
 */
export class DeviceHistoryHandover {
  readonly #o: DeviceHistoryHandoverOptions;
  #keyPair: TransferKeyPair | null = null;

  constructor(options: DeviceHistoryHandoverOptions) {
    this.#o = options;
  }

  get api(): HistoryTransferService['api'] {
    return this.#o.service.api;
  }

  /** New phone: a fresh key pair, held in memory only, its public half signed and sent. */
  async ask(): Promise<HistoryTransfer> {
    const own = await this.#o.ownDevice();
    if (own === null) throw new HistoryTransferFailed('this phone has no identity to ask with');
    const pair = HistoryTransferKeys.newDeviceKeyPair();
    this.#keyPair = pair;
    const publicHex = hexEncode(HistoryTransferKeys.publicKeyBytes(pair));
    const signature = HistoryTransferKeyProof.sign(own.deviceId, publicHex, own.identity);
    return this.api.request(publicHex, signature);
  }

  /** The code both phones show for the key this handover asked with; none before `ask`. */
  comparisonCode(): string | null {
    return this.#keyPair === null
      ? null
      : HistoryTransferKeyProof.comparisonCode(hexEncode(this.#keyPair.publicKey));
  }

  /**
   * Old phone: the asking key must be signed by the identity the server holds for the asking
   * device. Fails with `NOT_CONFIRMED` when it is not, or when the identity cannot be had.
   */
  async checkTarget(transfer: HistoryTransfer): Promise<TargetCheck> {
    const { targetDeviceId: id, targetPublicKey: key, targetKeySignature: signature } = transfer;
    if (id === null || key === null || signature === null)
      throw new HistoryTransferFailed(NOT_CONFIRMED);
    let identity: PeerIdentity;
    try {
      identity = await this.#o.identityOf(id);
    } catch (error) {
      throw new HistoryTransferFailed(NOT_CONFIRMED, error);
    }
    const identityKey = identity.identityKey.toLowerCase();
    if (!HistoryTransferKeyProof.verifies(id, key, signature, identityKey)) {
      throw new HistoryTransferFailed(NOT_CONFIRMED);
    }
    if (await this.#endorsedHere(id, identity)) return { kind: 'endorsed' };
    return { kind: 'compare', code: HistoryTransferKeyProof.comparisonCode(key) };
  }

  /** The endorsement is trusted only when it checks against this phone's own identity key. */
  async #endorsedHere(targetId: string, identity: PeerIdentity): Promise<boolean> {
    const e = identity.endorsement;
    const own = await this.#o.ownDevice();
    if (e === null || own === null || e.signature === null) return false;
    const ownKey = hexEncode(own.identity.publicKey);
    if (e.signerDeviceId?.toLowerCase() !== own.deviceId.toLowerCase()) return false;
    if (e.signerIdentityKey?.toLowerCase() !== ownKey) return false;
    return CompanionEndorsement.verifies(
      targetId,
      identity.identityKey,
      e.signature,
      own.deviceId,
      ownKey,
    );
  }

  /**
   * Old phone: sends everything once the target is confirmed, by this phone's endorsement or by
   * the user having compared the code; `comparedCode` is the code the user saw, so a key changed
   * after it was shown is not taken.
   */
  async send(
    transfer: HistoryTransfer,
    progress: TransferProgress,
    confirmation: Confirmation,
  ): Promise<void> {
    if (transfer.status !== 'open') throw new HistoryTransferFailed(ALREADY_STARTED);
    const check = await this.checkTarget(transfer);
    if (check.kind === 'compare' && check.code !== confirmation.comparedCode) {
      throw new HistoryTransferFailed(NOT_CONFIRMED);
    }
    const key = await this.#o.service.offer(transfer);
    const now = this.#o.now ?? (() => new Date());
    const payload = await new BackupSnapshot(this.#o.db, now).capture(this.#o.ownerUserUuid);
    const media = await (this.#o.heldMedia ?? nothingHeld)();
    await this.#o.service.send(transfer, key, payload.encode(), media, progress);
  }

  /** New phone: everything received, checked and opened before the one restoring transaction. */
  async collect(
    transfer: HistoryTransfer,
    folder: string,
    progress: TransferProgress,
  ): Promise<void> {
    const pair = this.#keyPair;
    if (pair === null) throw new HistoryTransferFailed(NEVER_ASKED);
    await this.#o.mediaFileStore.fileSystem.ensureDirectory(folder);
    const received = await this.#o.service.receive(transfer, pair, folder, progress);
    const BackupRestore = await loadBackupRestore();
    await new BackupRestore(this.#o.db).restore(
      BackupPayload.decode(received.database),
      this.#o.ownerUserUuid,
    );
    for (const file of received.media) await this._keep(file);
  }

  async _keep(file: TransferMediaFile): Promise<void> {
    const { mediaFileStore: store, ownerUserUuid: owner, db } = this.#o;
    const target = await store.cachePathFor(owner, file.mediaUuid, 'content');
    const fs = store.fileSystem;
    await fs.ensureDirectory(target.slice(0, target.lastIndexOf('/')));
    await fs.rename(file.file, target);
    await recordCacheEntry(
      db,
      {
        owner,
        mediaUuid: file.mediaUuid,
        variant: 'content',
        localPath: target,
        sizeBytes: await fs.size(target),
      },
      (this.#o.now ?? (() => new Date()))(),
    );
  }
}
