/*
 * Plays the issuing server for tests: it makes keys, writes certificate and pass texts, signs them
 * and builds a verifier that holds the matching root. A bundle is a chain in which the root key
 * signs the certificate, the certificate carries the pass key, and the pass key signs the pass.
 * Times count from the authority's own nowS, so results do not depend on the real clock.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hex } from './mesh_packet';
import { x25519Pair } from './mesh_seal';
import {
  NearbyPassBundle,
  NearbyPassVerifier,
  PASS_CONTEXT,
  PASS_KEY_CONTEXT,
  type KeyPair,
  type MeshIdentity,
  type NearbyPassRoots,
} from './nearby_pass';

const utf8 = new TextEncoder();
const DAY_S = 86_400;

export function ed25519Pair(): KeyPair {
  const secretKey = ed25519.utils.randomSecretKey();
  return { publicKey: ed25519.getPublicKey(secretKey), secretKey };
}

/**
 * The context prefix is joined to the text before encoding, just as the verifier does it; a
 * signature made under one context fails under the other.
 */
const sign = (prefix: string, text: string, key: Uint8Array) =>
  hex(ed25519.sign(utf8.encode(prefix + text), key));

/** A pass authority of one root and one pass key, as the server keeps them. */
export class PassAuthority {
  /**
   * Both pairs are random for each authority, so a bundle from one does not verify against the
   * roots of another.
   */
  readonly root = ed25519Pair();
  readonly passKey = ed25519Pair();

  constructor(
    readonly nowS: number,
    readonly rootId = 1,
    readonly kid = 7,
  ) {}

  get roots(): NearbyPassRoots {
    return new Map([[this.rootId, this.root.publicKey]]);
  }

  /**
   * Overrides are spread last and replace the defaults before the text is signed. By default the
   * certificate runs from one day before nowS to 365 days after.
   */
  certText(overrides: Readonly<Record<string, unknown>> = {}): string {
    return JSON.stringify({
      v: 1,
      root: this.rootId,
      kid: this.kid,
      nbf: this.nowS - DAY_S,
      exp: this.nowS + 365 * DAY_S,
      pk: hex(this.passKey.publicKey),
      ...overrides,
    });
  }

  /** A bundle; `pass` and `cert` override fields, `certKey` signs the certificate instead. */
  bundle(
    keys: Readonly<{ identity: KeyPair; mesh: KeyPair }>,
    options: Readonly<{
      user?: string;
      device?: string;
      phone?: string;
      /**
       * Spread after the named options, so a `user` given here wins over the `user` option.
       */
      pass?: Readonly<Record<string, unknown>>;
      cert?: Readonly<Record<string, unknown>>;
      certKey?: KeyPair;
    }> = {},
  ): NearbyPassBundle {
    const pass = JSON.stringify({
      v: 1,
      kid: this.kid,
      user: options.user ?? 'u-1',
      device: options.device ?? 'd-1',
      phone: options.phone ?? '+15550001111',
      iat: this.nowS,
      exp: this.nowS + 30 * DAY_S,
      ik: hex(keys.identity.publicKey),
      mk: hex(keys.mesh.publicKey),
      ...options.pass,
    });
    const cert = this.certText(options.cert);
    // The pass is signed with passKey even when certKey is given, so a foreign certKey spoils only
    // the certificate's signature.
    return new NearbyPassBundle(
      pass,
      sign(PASS_CONTEXT, pass, this.passKey.secretKey),
      cert,
      sign(PASS_KEY_CONTEXT, cert, (options.certKey ?? this.root).secretKey),
    );
  }

  verifier(
    now: () => Date = () => new Date(this.nowS * 1000),
    revoked: Readonly<{ devices?: readonly string[]; kids?: readonly number[] }> = {},
  ): NearbyPassVerifier {
    return new NearbyPassVerifier({
      roots: this.roots,
      revokedDevices: new Set(revoked.devices ?? []),
      revokedKeyIds: new Set(revoked.kids ?? []),
      now,
    });
  }

  /** A phone with fresh keys and a pass of its own, verified. */
  phone(
    options: Readonly<{
      user?: string;
      device?: string;
      phone?: string;
      pass?: Readonly<Record<string, unknown>>;
    }> = {},
  ): MeshIdentity {
    const identityKeys = ed25519Pair();
    const meshKeys = x25519Pair();
    const bundle = this.bundle({ identity: identityKeys, mesh: meshKeys }, options);
    // Verified at the moment the bundle was made; a later clock may see it expired.
    const pass = this.verifier().verify(bundle, 365 * DAY_S);
    // Reached when the options break a rule that grace does not cover, such as a phone without
    // "+". A pass that expired 40 days before nowS still gets through here, though the default
    // grace of 0 would refuse it.
    if (pass === undefined) throw new Error('The kit made a pass that does not verify.');
    return { identityKeys, meshKeys, bundle, pass };
  }
}
