import type { FileSystem } from '../../../../../core/media/file_system';
import type { ExternalActivity } from '../../../../../core/platform/external_activity';
import { documentTypeOf, safeFileName } from '../../../application';

const HEAD_BYTES = 16;

export type FileHandOnDeps = Readonly<{
  fs: Pick<FileSystem, 'readBytes'>;
  external: Pick<ExternalActivity, 'run'>;
  /** Asks before a file that could run code is handed on. */
  confirmRisky: () => Promise<boolean>;
  /** Gives the bytes to the system under a name; the browser saves them as a download. */
  deliver: (bytes: Uint8Array, name: string, mime: string) => void;
}>;

/**
 * Hands a fetched document to whatever opens its type. Its type comes from its bytes or a
 * vetted extension, never from the sender's word; its name is cleaned before it leaves.
 */
export async function handOnFile(
  d: FileHandOnDeps,
  path: string,
  displayName: string | null,
): Promise<'opened' | 'no-app' | 'refused'> {
  const bytes = await d.fs.readBytes(path);
  const name = safeFileName(displayName);
  const type = documentTypeOf(name, bytes.subarray(0, HEAD_BYTES));
  if (type === null) return 'no-app';
  if (type.executable && !(await d.confirmRisky())) return 'refused';
  await d.external.run(() => Promise.resolve(d.deliver(bytes, name, type.mime)));
  return 'opened';
}

/** The browser's way to hand a file on: a download under its clean name. */
export function downloadInBrowser(bytes: Uint8Array, name: string, mime: string): void {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click returns to the event loop.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
