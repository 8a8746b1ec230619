import { ShareUnavailable, type ShareFacility } from '../platform/share_sheet';
import { baseName, joinPath } from './file_paths';
import type { OpfsFileSystem } from './file_system.web';
import type { PickedFile, PickerFacility } from './system_media_picker';

/** Web Share with the files read from the app's files; a browser without it refuses. */
export function browserShare(fs: OpfsFileSystem): ShareFacility {
  return {
    async share(paths, subject) {
      const files = await Promise.all(
        paths.map(
          async (p) =>
            new File([await fs.blobOf(p)], baseName(p), { type: (await fs.blobOf(p)).type }),
        ),
      );
      if (!navigator.canShare?.({ files })) throw new ShareUnavailable();
      try {
        await navigator.share({ files, ...(subject === undefined ? {} : { title: subject }) });
      } catch (error) {
        // The user closing the sheet is not a failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
    },
    async save(paths) {
      for (const p of paths) {
        const url = URL.createObjectURL(await fs.blobOf(p));
        const link = document.createElement('a');
        link.href = url;
        link.download = baseName(p);
        link.click();
        // The download has taken the bytes once the click's task is over.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
    },
  };
}

/** What the user chose in a file input; nothing when the chooser was cancelled. */
export function chooseFiles(input: HTMLInputElement): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), {
      once: true,
    });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

/** The extension of a display name, kept on the stored copy when it is plain letters and digits. */
const SAFE_EXTENSION = /\.([A-Za-z0-9]{1,10})$/;

export function storedNameFor(displayName: string): string {
  const token = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  const extension = SAFE_EXTENSION.exec(displayName)?.[1];
  return extension ? `${token}.${extension.toLowerCase()}` : token;
}

/**
 * A file input. Picked files are copied, streamed, into a fresh temporary folder of the app's
 * files under a random token; the browser's name is display text only and never a path.
 */
export function browserPicker(fs: OpfsFileSystem): PickerFacility {
  async function pick(accept: string, multiple: boolean, capture: boolean): Promise<PickedFile[]> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    const files = await chooseFiles(input);
    if (files.length === 0) return [];
    const dir = await fs.createTemporaryDirectory('picked');
    const picked: PickedFile[] = [];
    for (const file of files) {
      const path = joinPath(dir, storedNameFor(file.name));
      await copyIn(fs, file, path);
      picked.push({ path, name: file.name === '' ? baseName(path) : file.name });
    }
    return picked;
  }
  return {
    pickImage: async (source) => (await pick('image/*', false, source === 'camera'))[0] ?? null,
    pickPhotosAndVideos: async (limit) =>
      (await pick('image/*,video/*', limit > 1, false)).slice(0, limit),
    pickFiles: async ({ type, extensions }) =>
      await pick(
        type === 'audio' ? 'audio/*' : (extensions ?? []).map((e) => '.' + e).join(','),
        true,
        false,
      ),
  };
}

export async function copyIn(fs: OpfsFileSystem, file: File, path: string): Promise<void> {
  const writer = await fs.openWrite(path);
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
  } catch (error) {
    await writer.close().catch(() => undefined);
    await fs.deleteFile(path);
    throw error;
  } finally {
    reader.releaseLock();
  }
  await writer.close();
}
