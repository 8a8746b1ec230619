import type { GallerySaveResult } from '../../../src/core/media/device_gallery';

export type SavedCard = Readonly<{
  result: GallerySaveResult;
  /** The PNG the gallery stand-in was handed, base64; null when nothing reached it. */
  png: string | null;
  /** The file name the writer was given. */
  fileName: string | null;
  /** Whether access was asked for. */
  askedAccess: boolean;
  /** Elements the saving left in the page's body. */
  addedToBody: number;
}>;

/** What the QR test page offers the browser test, on `window.zvQr`. */
export type QrPageApi = Readonly<{
  saveCard(link: string, name: string, refuseAccess: boolean): Promise<SavedCard>;
}>;

declare global {
  interface Window {
    zvQr?: QrPageApi;
  }
}
