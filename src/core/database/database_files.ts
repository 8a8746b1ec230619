/** Synchronous file operations on the database files, where the platform allows them. */
export interface DatabaseFiles {
  exists(path: string): boolean;
  delete(path: string): void;
  rename(from: string, to: string): void;
}

export const ENCRYPTED_DATABASE_NAME = 'zorvitalk_encrypted';
export const PLAIN_DATABASE_NAME = 'zorvitalk';
export const DATABASE_FILE_SUFFIX = '.sqlite';
export const MIGRATING_SUFFIX = '.migrating';
export const SIDE_FILE_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

export function joinPath(directory: string, name: string): string {
  if (directory === '') return name;
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/** The file itself, then its side files. */
export function withSideFiles(path: string): string[] {
  return [path, ...SIDE_FILE_SUFFIXES.map((s) => path + s)];
}

/** The ten names the reset deletes, in its order. */
export function resetFileNames(directory: string): string[] {
  const out: string[] = [];
  for (const base of [ENCRYPTED_DATABASE_NAME, PLAIN_DATABASE_NAME]) {
    for (const suffix of ['', ...SIDE_FILE_SUFFIXES, MIGRATING_SUFFIX]) {
      out.push(joinPath(directory, base + DATABASE_FILE_SUFFIX + suffix));
    }
  }
  return out;
}
