/**
 * Whether a UTF-16 code unit may not stand in a file name handed to the share sheet: the
 * characters some file system refuses, and every control character (a NUL cuts a name
 * short in the write).
 */
export function isUnsafeInFileName(unit: number): boolean {
  // C0, DEL and C1 controls.
  if (unit <= 0x1f || (unit >= 0x7f && unit <= 0x9f)) return true;
  switch (unit) {
    case 0x5c: // backslash
    case 0x2f: // /
    case 0x3a: // :
    case 0x2a: // *
    case 0x3f: // ?
    case 0x22: // "
    case 0x3c: // <
    case 0x3e: // >
    case 0x7c: // |
      return true;
    default:
      return false;
  }
}

/**
 * Whether a UTF-16 code unit is dropped from a file name: direction marks, embeddings,
 * overrides and isolates, which can show "gpj.exe" as "exe.jpg", and the invisible spaces
 * and joiners that make two names look alike. The zero-width joiner stays, as it holds emoji
 * sequences together.
 */
export function isHiddenInFileName(unit: number): boolean {
  return (
    unit === 0x061c ||
    unit === 0x180e ||
    unit === 0x200b ||
    unit === 0x200c ||
    unit === 0x200e ||
    unit === 0x200f ||
    (unit >= 0x202a && unit <= 0x202e) ||
    (unit >= 0x2060 && unit <= 0x2064) ||
    (unit >= 0x2066 && unit <= 0x2069) ||
    unit === 0xfeff
  );
}
