import type { ShareFacility } from '../platform/share_sheet';
import { baseName, joinPath } from './file_paths';
import type { OpfsFileSystem } from './file_system.web';
import type { PickerFacility } from './system_media_picker';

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
      if (!navigator.canShare?.({ files })) throw new Error('This browser cannot share files.');
      try {
        await navigator.share({ files, ...(subject === undefined ? {} : { title: subject }) });
      } catch (error) {
        // The user closing the sheet is not a failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
    },
  };
}

/** A file input; picked files are copied into a fresh temporary folder of the app's files. */
export function browserPicker(fs: OpfsFileSystem): PickerFacility {
  async function pick(accept: string, multiple: boolean, capture: boolean): Promise<string[]> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    const files = await new Promise<File[]>((resolve) => {
      input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), {
        once: true,
      });
      input.addEventListener('cancel', () => resolve([]), { once: true });
      input.click();
    });
    if (files.length === 0) return [];
    const dir = await fs.createTemporaryDirectory('picked');
    const paths: string[] = [];
    for (const [i, file] of files.entries()) {
      // The browser's name is display text: keep only safe characters, and a number keeps names apart.
      const safe = file.name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '') || 'file';
      const path = joinPath(dir, `${i}-${safe}`);
      await fs.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
      paths.push(path);
    }
    return paths;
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
