import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import {
  apiClientProvider,
  serverCacheProvider,
  serverReachabilityProvider,
} from '../../../core/registry/core_providers';
import { joinPath } from '../../../core/media/file_paths';
import { writeThroughWriter } from '../../../core/media/file_system';
import {
  deviceMediaPickerProvider,
  fileSystemProvider,
  imageCodecProvider,
} from '../../../core/registry/media_providers';
import { externalActivityProvider } from '../../../core/registry/platform_providers';
import { cell, controller, overrideOnly, value } from '../../../core/registry/registry';
import { appConfigProvider } from '../../../core/registry/start_up_providers';
import { StandInQrCamera, type QrCameraFactory } from '../../../core/platform/qr_camera';
import { QrPictureReader } from '../../../core/platform/qr_picture_reader';
import { QrLink, QrRepository } from '../data';
import { MyQrCodeController } from './my_qr_code_controller';
import type { QrContactsPort } from './qr_contacts_port';
import { QrReader } from './qr_reader';

export const qrRepositoryProvider = value(
  (ref) =>
    new QrRepository({
      client: ref.watch(apiClientProvider),
      cache: ref.watch(serverCacheProvider),
      userUuid: ref.watch(signedInOwnerProvider),
    }),
  { name: 'qrRepositoryProvider' },
);

/** The host of personal links: the API base's host, or empty (no link is then ours). */
export const qrLinkHostProvider = value(
  (ref) => QrLink.hostOf(ref.watch(appConfigProvider).apiBaseUrl),
  { name: 'qrLinkHostProvider' },
);

export const qrReaderProvider = value(
  (ref) => new QrReader(ref.watch(qrRepositoryProvider), ref.watch(qrLinkHostProvider)),
  { name: 'qrReaderProvider' },
);

/**
 * The server's "contacts.qr_codes" switch, or null while no flags have been loaded yet (a first
 * start); src/app binds it to the feature flags.
 */
export const qrCodesEnabledProvider = overrideOnly<boolean | null>('qrCodesEnabledProvider');

/** Released when no view watches it, so showing the code again builds it again. */
export const myQrCodeProvider = controller(
  (ref) => {
    const reachability = ref.watch(serverReachabilityProvider);
    return new MyQrCodeController({
      repository: ref.watch(qrRepositoryProvider),
      isOnline: () => reachability.isOnline,
    });
  },
  { name: 'myQrCodeProvider', scoped: true },
);

/** A personal QR token opened before the user could use it; lives for the registry's life. */
export const pendingQrTokenProvider = cell<string | null>(() => null, {
  name: 'pendingQrTokenProvider',
});

/** Lets the user pick one picture from the gallery; its path, or null when cancelled. */
export const qrImagePickerProvider = value<() => Promise<string | null>>(
  (ref) => {
    const picker = ref.watch(deviceMediaPickerProvider);
    return async () => (await picker.pickPhoto(false))?.path ?? null;
  },
  { name: 'qrImagePickerProvider' },
);

/** Bound by the app to the contacts feature; a start without it fails. */
export const qrContactsPortProvider = overrideOnly<QrContactsPort>('qrContactsPortProvider');

/** Shares the text through the system share sheet, as a trip the app started itself. */
export const qrShareProvider = value<(text: string) => Promise<void>>(
  (ref) => {
    const activity = ref.watch(externalActivityProvider);
    return (text) => activity.run(() => shareText(text));
  },
  { name: 'qrShareProvider' },
);

/** The system sheet is the browser's Web Share where there is one; closing it is no failure. */
async function shareText(text: string): Promise<void> {
  const share = (globalThis.navigator as Partial<Navigator> | undefined)?.share;
  if (share === undefined) throw new ShareUnavailable();
  try {
    await share.call(globalThis.navigator, { text });
  } catch (error) {
    if (!(error instanceof Error && error.name === 'AbortError')) throw error;
  }
}

export class ShareUnavailable extends Error {
  readonly kind = 'shareUnavailable';
  constructor() {
    super('This device cannot share from the app.');
    this.name = 'ShareUnavailable';
  }
}

/** Writes PNG bytes as "zorvitalk-qr-" + milliseconds + ".png" in a temporary folder; the path. */
export const qrImageWriterProvider = value<(png: Uint8Array) => Promise<string>>(
  (ref) => async (png) => {
    const fs = ref.read(fileSystemProvider);
    const dir = await fs.createTemporaryDirectory('qr');
    const path = joinPath(dir, `zorvitalk-qr-${Date.now()}.png`);
    // Closing the writer flushes the file before the gallery reads it.
    await writeThroughWriter(fs, path, png);
    return path;
  },
  { name: 'qrImageWriterProvider' },
);

/** Pictures read for QR codes with the app's one codec. */
export const qrPictureReaderProvider = value(
  (ref) => new QrPictureReader(ref.watch(fileSystemProvider), ref.watch(imageCodecProvider)),
  { name: 'qrPictureReaderProvider' },
);

/**
 * Makes the QR camera of a scanner, which disposes it. The bootstrap gives the platform's own;
 * without one the stand-in reads pictures and its camera cannot start.
 */
export const qrCameraFactoryProvider = value<QrCameraFactory>(
  (ref) => {
    const pictures = ref.watch(qrPictureReaderProvider);
    return () => new StandInQrCamera(pictures, { start: { failure: 'There is no camera here.' } });
  },
  { name: 'qrCameraFactoryProvider' },
);
