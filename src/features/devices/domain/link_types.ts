import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json/json_object';

/** A server answer that lacks the objects or texts it must carry. */
export class DeviceAnswerMalformed extends Error {
  override readonly name = 'DeviceAnswerMalformed';
  constructor(what: string) {
    super(`The server's device answer is malformed: ${what}.`);
  }
}

function text(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : undefined;
}

function requiredText(json: JsonObject, key: string, what: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new DeviceAnswerMalformed(`${what} lacks "${key}"`);
  return v;
}

/** A link code minted on this phone for another phone to type. */
export class DeviceLinkCode {
  constructor(
    readonly id: string,
    readonly code: string,
    /** How long the code stays valid from now, in milliseconds. */
    readonly lastsMs: number,
  ) {}

  static fromJson(json: JsonObject): DeviceLinkCode {
    const seconds = json.expires_in;
    return new DeviceLinkCode(
      requiredText(json, 'id', 'the link code'),
      requiredText(json, 'code', 'the link code'),
      typeof seconds === 'number' && Number.isInteger(seconds) ? seconds * 1000 : 60_000,
    );
  }
}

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

/** What the server tells the scanning phone about a link request. */
export class LinkRequestPreview {
  constructor(
    readonly id: string,
    readonly platform: string,
    readonly deviceModel: string | null,
    readonly osVersion: string | null,
    readonly appVersion: string | null,
    readonly identityKey: string,
    readonly sameNetwork: boolean,
  ) {}

  static fromJson(json: JsonObject): LinkRequestPreview {
    const id = requiredText(json, 'id', 'the link request');
    const deviceValue: JsonValue | undefined = json.device;
    const device = isJsonObject(deviceValue) ? deviceValue : {};
    return new LinkRequestPreview(
      id,
      text(device, 'platform') ?? '',
      text(device, 'device_model') ?? null,
      text(device, 'os_version') ?? null,
      text(device, 'app_version') ?? null,
      text(json, 'identity_key') ?? '',
      json.same_network === true,
    );
  }

  get displayName(): string {
    const model = this.deviceModel?.trim() ?? '';
    const platform = this.platform.toLowerCase();
    if (model !== '' && model.toLowerCase() !== platform) return model;
    if (platform === 'ios') return 'iPhone';
    if (platform === 'android') return 'Android phone';
    return 'this device';
  }

  get details(): string {
    const items: string[] = [];
    const platform = this.platform.toLowerCase();
    if (platform === 'ios' || platform === 'android') {
      const name = platform === 'ios' ? 'iOS' : 'Android';
      items.push(this.osVersion ? `${name} ${this.osVersion}` : name);
    }
    if (this.appVersion) items.push(`ZorviTalk ${this.appVersion}`);
    return items.join(' · ');
  }
}
