// Apart from the link types the device list reads: only the scanning phone parses a code.

const LINK_PREFIX = 'zorvitalk-link:1:';

function isLowerHex(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 97 && c <= 102);
}

function isLowerUuid(s: string): boolean {
  if (s.length !== 36) return false;
  for (let i = 0; i < 36; i++) {
    const c = s.charCodeAt(i);
    if (i === 8 || i === 13 || i === 18 || i === 23) {
      if (c !== 45) return false;
    } else if (!isLowerHex(c)) return false;
  }
  return true;
}

function isBase64Url(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const ok =
      (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 45 || c === 95;
    if (!ok) return false;
  }
  return true;
}

function isKeyHex(s: string): boolean {
  if (s.length !== 64) return false;
  for (let i = 0; i < s.length; i++) if (!isLowerHex(s.charCodeAt(i))) return false;
  return true;
}

/** What a device waiting to be linked shows in its QR code. */
export class LinkQrPayload {
  constructor(
    readonly id: string,
    readonly scanSecret: string,
    readonly identityKey: string,
  ) {}

  /** The payload of a scanned text, or null: no trimming, every field in its exact form. */
  static parse(raw: string): LinkQrPayload | null {
    if (!raw.startsWith(LINK_PREFIX)) return null;
    const pieces = raw.slice(LINK_PREFIX.length).split(':');
    if (pieces.length !== 3) return null;
    const [id, scanSecret, identityKey] = pieces as [string, string, string];
    if (!isLowerUuid(id) || scanSecret.length !== 43 || !isBase64Url(scanSecret)) return null;
    if (!isKeyHex(identityKey)) return null;
    return new LinkQrPayload(id, scanSecret, identityKey);
  }

  encode(): string {
    return `${LINK_PREFIX}${this.id}:${this.scanSecret}:${this.identityKey}`;
  }
}
