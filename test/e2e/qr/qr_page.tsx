// Saves QR cards through a gallery stand-in that keeps the file it is handed and can refuse
// access, so the browser test can decode what would reach the phone's gallery.
import { baseName, joinPath } from '../../../src/core/media/file_paths';
import { OpfsFileSystem } from '../../../src/core/media/file_system.web';
import { writeThroughWriter } from '../../../src/core/media/file_system';
import { saveQrCard } from '../../../src/features/qr/presentation';
import type { QrPageApi, SavedCard } from './qr_page_api';

const fs = new OpfsFileSystem();

/**
 * `btoa` takes a string with one character per byte, so the bytes 137, 80 become the characters
 * with codes 137 and 80. Adding them one by one avoids spreading a whole PNG into a single call's
 * arguments.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

const api: QrPageApi = {
  async saveCard(link, name, refuseAccess) {
    let kept: Uint8Array | null = null;
    let fileName: string | null = null;
    let askedAccess = false;
    // Counted before the save, so that an element the card's drawing leaves behind shows up as a
    // difference above 0.
    const before = document.body.children.length;
    const result = await saveQrCard(
      {
        writePng: async (png) => {
          const dir = await fs.createTemporaryDirectory('qr');
          const path = joinPath(dir, `zorvitalk-qr-${Date.now()}.png`);
          await writeThroughWriter(fs, path, png);
          fileName = baseName(path);
          return path;
        },
        gallery: {
          // Reporting no access makes the save go on to `requestAccess`, where the refusal is
          // decided.
          hasAccess: () => Promise.resolve(false),
          requestAccess: () => {
            askedAccess = true;
            return Promise.resolve(!refuseAccess);
          },
          save: async (path) => {
            // Reads the file back from the path it was handed, so the test decodes the stored
            // bytes and not the ones given to the writer.
            kept = await fs.readBytes(path);
            return 'saved';
          },
        },
      },
      link,
      name,
    );
    const png: Uint8Array | null = kept;
    const saved: SavedCard = {
      result,
      png: png === null ? null : toBase64(png),
      fileName,
      askedAccess,
      addedToBody: document.body.children.length - before,
    };
    return saved;
  },
};
window.zvQr = api;
