import { ed25519 } from '@noble/curves/ed25519.js';
import type { JsonObject } from '../../../core/json/json_object';
import {
  integerOf,
  isRecord,
  member,
  parseJson,
  type JsonRecord,
} from '../../../core/json/payload_json';
import { hexToBytes } from './mesh_packet';

/** 30 days: how long after its expiry a carried text's sender pass still opens. */
export const SENDER_PASS_GRACE_S = 2_592_000;
/** A pass issued this far in the future is still taken: phones' clocks drift. */
const CLOCK_LEAD_S = 300;

const KEY_HEX = /^[0-9a-f]{64}$/;
const SIGNATURE_HEX = /^[0-9a-fA-F]{128}$/;

const utf8 = new TextEncoder();
export const PASS_KEY_CONTEXT = 'zorvitalk.nearby.pass-key.v1\n';
export const PASS_CONTEXT = 'zorvitalk.nearby.pass.v1\n';

const textOf = (record: JsonRecord, key: string): string | undefined => {
  const value = member(record, key);
  return typeof value === 'string' ? value : undefined;
};

/** The server-signed pass with the certificate of the key that signed it, each text as carried. */
export class NearbyPassBundle {
  constructor(
    readonly pass: string,
    readonly passSig: string,
    readonly cert: string,
    readonly certSig: string,
  ) {}

  /** Undefined unless all four keys hold texts. */
  static fromJson(value: unknown): NearbyPassBundle | undefined {
    if (!isRecord(value)) return undefined;
    const pass = textOf(value, 'pass');
    const passSig = textOf(value, 'pass_sig');
    const cert = textOf(value, 'cert');
    const certSig = textOf(value, 'cert_sig');
    if (pass === undefined || passSig === undefined || cert === undefined) return undefined;
    if (certSig === undefined) return undefined;
    return new NearbyPassBundle(pass, passSig, cert, certSig);
  }

  toJson(): JsonObject {
    return { pass: this.pass, pass_sig: this.passSig, cert: this.cert, cert_sig: this.certSig };
  }

  equals(other: NearbyPassBundle): boolean {
    return (
      this.pass === other.pass &&
      this.passSig === other.passSig &&
      this.cert === other.cert &&
      this.certSig === other.certSig
    );
  }
}

/** A pass whose signatures verified: user and device lower-cased. */
export type NearbyPass = Readonly<{
  user: string;
  device: string;
  phone: string;
  identityKey: Uint8Array;
  meshKey: Uint8Array;
  expiresAt: Date;
}>;

export type KeyPair = Readonly<{ publicKey: Uint8Array; secretKey: Uint8Array }>;

/** This phone's verified pass with the key pairs it binds. */
export type MeshIdentity = Readonly<{
  identityKeys: KeyPair;
  meshKeys: KeyPair;
  bundle: NearbyPassBundle;
  pass: NearbyPass;
}>;

/** Root key ids to Ed25519 public keys, in the order they are tried. */
export type NearbyPassRoots = ReadonlyMap<number, Uint8Array>;

/**
 * The build holds one root, id 1, whose public key is a build value (the server operator's).
 * A value that is not 64 hex digits gives no roots, and every pass then fails.
 */
export function nearbyPassRoots(rootKeyHex: string): NearbyPassRoots {
  const key = rootKeyHex.trim().toLowerCase();
  return KEY_HEX.test(key) ? new Map([[1, hexToBytes(key)]]) : new Map();
}

function verifies(signature: Uint8Array, message: string, prefix: string, key: Uint8Array) {
  return ed25519.verify(signature, utf8.encode(prefix + message), key);
}

type Certificate = Readonly<{ kid: number; nbf: number; exp: number; pk: Uint8Array }>;

function readCertificate(text: string, root: number): Certificate | undefined {
  const json = parseJson(text);
  if (!isRecord(json) || integerOf(member(json, 'v')) !== 1) return undefined;
  if (integerOf(member(json, 'root')) !== root) return undefined;
  const kid = integerOf(member(json, 'kid'));
  const nbf = integerOf(member(json, 'nbf'));
  const exp = integerOf(member(json, 'exp'));
  const pk = textOf(json, 'pk');
  if (kid === undefined || nbf === undefined || exp === undefined) return undefined;
  if (pk === undefined || !/^[0-9a-fA-F]{64}$/.test(pk)) return undefined;
  return { kid, nbf, exp, pk: hexToBytes(pk) };
}

type PassFields = Readonly<{
  user: string;
  device: string;
  phone: string;
  iat: number;
  exp: number;
  ik: string;
  mk: string;
}>;

function readPassFields(text: string, kid: number): PassFields | undefined {
  const json = parseJson(text);
  if (!isRecord(json) || integerOf(member(json, 'v')) !== 1) return undefined;
  if (integerOf(member(json, 'kid')) !== kid) return undefined;
  const fields = {
    user: textOf(json, 'user'),
    device: textOf(json, 'device'),
    phone: textOf(json, 'phone'),
    iat: integerOf(member(json, 'iat')),
    exp: integerOf(member(json, 'exp')),
    ik: textOf(json, 'ik'),
    mk: textOf(json, 'mk'),
  };
  const { user, device, phone, iat, exp, ik, mk } = fields;
  if (user === undefined || device === undefined || phone === undefined) return undefined;
  if (iat === undefined || exp === undefined || ik === undefined || mk === undefined) {
    return undefined;
  }
  const keyShape = /^[0-9a-fA-F]{64}$/;
  if (!keyShape.test(ik) || !keyShape.test(mk)) return undefined;
  return { user, device, phone, iat, exp, ik, mk };
}

export type NearbyPassVerifierOptions = Readonly<{
  roots: NearbyPassRoots;
  /** Lower-cased device ids. */
  revokedDevices: ReadonlySet<string>;
  revokedKeyIds: ReadonlySet<number>;
  now: () => Date;
}>;

/** Checks passes against the pinned roots and the server's revocations; never throws. */
export class NearbyPassVerifier {
  readonly #options: NearbyPassVerifierOptions;
  readonly #revokedDevices: ReadonlySet<string>;

  constructor(options: NearbyPassVerifierOptions) {
    this.#options = options;
    this.#revokedDevices = new Set([...options.revokedDevices].map((d) => d.toLowerCase()));
  }

  /** The pass, or undefined; `graceS` extends the pass's expiry, never the certificate's. */
  verify(bundle: NearbyPassBundle, graceS = 0): NearbyPass | undefined {
    try {
      return this.#verify(bundle, graceS);
    } catch {
      return undefined;
    }
  }

  #rootOf(certSig: Uint8Array, cert: string): number | undefined {
    for (const [id, key] of this.#options.roots) {
      if (verifies(certSig, cert, PASS_KEY_CONTEXT, key)) return id;
    }
    return undefined;
  }

  #verify(bundle: NearbyPassBundle, graceS: number): NearbyPass | undefined {
    if (!SIGNATURE_HEX.test(bundle.certSig) || !SIGNATURE_HEX.test(bundle.passSig)) {
      return undefined;
    }
    const root = this.#rootOf(hexToBytes(bundle.certSig), bundle.cert);
    if (root === undefined) return undefined;
    const cert = readCertificate(bundle.cert, root);
    if (cert === undefined) return undefined;
    const now = Math.floor(this.#options.now().getTime() / 1000);
    if (now < cert.nbf || now > cert.exp) return undefined;
    if (this.#options.revokedKeyIds.has(cert.kid)) return undefined;
    if (!verifies(hexToBytes(bundle.passSig), bundle.pass, PASS_CONTEXT, cert.pk)) {
      return undefined;
    }
    const pass = readPassFields(bundle.pass, cert.kid);
    if (pass === undefined || !pass.phone.startsWith('+')) return undefined;
    if (pass.iat > now + CLOCK_LEAD_S || now > pass.exp + graceS) return undefined;
    const device = pass.device.toLowerCase();
    if (this.#revokedDevices.has(device)) return undefined;
    return {
      user: pass.user.toLowerCase(),
      device,
      phone: pass.phone,
      identityKey: hexToBytes(pass.ik),
      meshKey: hexToBytes(pass.mk),
      expiresAt: new Date(pass.exp * 1000),
    };
  }
}
