import type { JsonObject } from '../../../core/json/json_object';
import { isRecord, member } from '../../../core/json/payload_json';
import { readWire, WireObject } from '../../../core/json/wire_object';

/** A server answer that lacks the objects or texts it must carry; names the member's path. */
export class DeviceAnswerMalformed extends Error {
  override readonly name = 'DeviceAnswerMalformed';
  constructor(
    readonly path: string,
    cause?: unknown,
  ) {
    super(
      `The server's device answer is malformed: ${path}.`,
      cause === undefined ? undefined : { cause },
    );
  }
}

/**
 * Runs a read of an answer's "data", an object or, for anything else, one without members; any
 * failure is `DeviceAnswerMalformed` naming the member's path.
 */
export function readDeviceAnswer<T>(answer: JsonObject, read: (data: WireObject) => T): T {
  const data = member(answer, 'data');
  return readWire(
    () => read(isRecord(data) ? new WireObject(data, 'data') : WireObject.empty('data')),
    deviceAnswerFailure,
  );
}

const deviceAnswerFailure = (path: string, cause: unknown) =>
  new DeviceAnswerMalformed(path, cause);

/** A link code minted on this phone for another phone to type. */
export class DeviceLinkCode {
  constructor(
    readonly id: string,
    readonly code: string,
    /** How long the code stays valid from now, in milliseconds. */
    readonly lastsMs: number,
  ) {}

  static read(r: WireObject): DeviceLinkCode {
    const seconds = r.looseInteger('expires_in');
    return new DeviceLinkCode(
      r.requiredString('id'),
      r.requiredString('code'),
      seconds === null ? 60_000 : seconds * 1000,
    );
  }
}

export { LinkQrPayload } from './link_qr_payload';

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
    return readWire(
      () => LinkRequestPreview.read(new WireObject(json, 'link_request')),
      deviceAnswerFailure,
    );
  }

  static read(r: WireObject): LinkRequestPreview {
    const id = r.requiredString('id');
    const device = r.looseObject('device');
    return new LinkRequestPreview(
      id,
      device.looseString('platform') ?? '',
      device.looseString('device_model'),
      device.looseString('os_version'),
      device.looseString('app_version'),
      r.looseString('identity_key') ?? '',
      r.exactlyTrue('same_network'),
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
