/** The gallery references of `gallery_ref`: split at line feeds, trimmed, blanks dropped. */
export function readGalleryRefs(stored: string | null): string[] {
  if (stored === null) return [];
  return stored
    .split('\n')
    .map((r) => r.trim())
    .filter((r) => r.length > 0);
}

/** The stored form: distinct non-empty references one per line, null when none is left. */
export function writeGalleryRefs(refs: readonly string[]): string | null {
  const distinct = [...new Set(refs.map((r) => r.trim()).filter((r) => r.length > 0))];
  return distinct.length === 0 ? null : distinct.join('\n');
}

/** Adds a reference the gallery returned for a new copy. */
export function addGalleryRef(stored: string | null, ref: string): string | null {
  return writeGalleryRefs([...readGalleryRefs(stored), ref]);
}

/** Drops the references the gallery reports deleted. */
export function removeGalleryRefs(stored: string | null, deleted: Iterable<string>): string | null {
  const gone = new Set(deleted);
  return writeGalleryRefs(readGalleryRefs(stored).filter((r) => !gone.has(r)));
}
