// Runs the model digest worker and the backup worker as the production build starts them, each
// beside the page's own use of the same modules.
import { runBackupWork } from '../../../src/features/backup/application/backup_worker.web';
import { blobIdNow, writeBlobHeader } from '../../../src/features/backup/domain/media_blob_codec';
import { hashFileInWorker } from '../../../src/features/voice_text/data/model_digest.web';

/** The same bytes the test makes: byte i is (i * seed + 7) mod 251. */
const bytes = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i * seed + 7) % 251);

export type BuiltWorkersPage = Readonly<{
  digest(length: number, seed: number): Promise<string>;
  blobRoundTrip(
    length: number,
  ): Promise<Readonly<{ sameBack: boolean; idAsPage: boolean; wrongKey: string }>>;
}>;

const api: BuiltWorkersPage = {
  digest: (length, seed) => hashFileInWorker(new File([bytes(length, seed)], 'model.bin')),
  blobRoundTrip: async (length) => {
    const plaintext = bytes(length, 13);
    const encryptionKey = bytes(32, 5);
    const header = writeBlobHeader(bytes(16, 3));
    const blob = await runBackupWork({ kind: 'sealBlob', header, plaintext, encryptionKey });
    const back = await runBackupWork({ kind: 'openBlob', blob, encryptionKey });
    const identityKey = bytes(32, 9);
    const { id } = await runBackupWork({ kind: 'blobId', identityKey, content: plaintext });
    const wrongKey = await runBackupWork({ kind: 'openBlob', blob, encryptionKey: bytes(32, 6) })
      .then(() => 'opened')
      .catch((error: unknown) => (error instanceof Error ? error.name : 'not an error'));
    return {
      sameBack: back.length === plaintext.length && back.every((b, i) => b === plaintext[i]),
      idAsPage: id === blobIdNow(identityKey, plaintext),
      wrongKey,
    };
  },
};
(window as unknown as { zvWorkers: BuiltWorkersPage }).zvWorkers = api;
document.title = 'ready';
