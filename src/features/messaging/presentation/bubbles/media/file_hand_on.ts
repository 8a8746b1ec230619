import type { FileSystem } from '../../../../../core/media/file_system';
import type { ExternalActivity } from '../../../../../core/platform/external_activity';
import type { FileOpener } from '../../../../../core/platform/file_opener';
import { documentTypeOf, safeFileName } from '../../../application';

const HEAD_BYTES = 16;

export type FileHandOnDeps = Readonly<{
  fs: Pick<FileSystem, 'readBytes'>;
  external: Pick<ExternalActivity, 'run'>;
  /** Asks before a file that could run code is handed on. */
  confirmRisky: () => Promise<boolean>;
  /** The system's hand-off to the app registered for a type. */
  opener: FileOpener;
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
  const taken = await d.external
    .run(() => d.opener.open(bytes, name, type.mime))
    .catch(() => false);
  return taken ? 'opened' : 'no-app';
}
