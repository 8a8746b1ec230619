/** Joins path pieces with "/", collapsing repeated separators. */
export function joinPath(...pieces: string[]): string {
  return pieces.join('/').replace(/\/{2,}/g, '/');
}

/** The part after the last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Resolves "." and ".." so that containment can be judged on the result. */
export function normalizePath(path: string): string {
  const out: string[] = [];
  for (const piece of path.split('/')) {
    if (piece === '' || piece === '.') continue;
    if (piece === '..') out.pop();
    else out.push(piece);
  }
  return '/' + out.join('/');
}

/** True when `path` resolves to somewhere strictly below `directory`. */
export function isInside(directory: string, path: string): boolean {
  const dir = normalizePath(directory);
  const target = normalizePath(path);
  const prefix = dir === '/' ? '/' : dir + '/';
  return target.startsWith(prefix) && target.length > prefix.length;
}
