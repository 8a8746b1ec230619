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
