import { createHmac, randomBytes } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';

const DAY_S = 86_400;
/** A pass lives 30 days; phones renew it a week before. */
export const PASS_LIFETIME_S = 30 * DAY_S;
const PASS_KEY_LIFETIME_S = 365 * DAY_S;
export const ROOT_KEY_ID = 1;
/** Days of presence keys handed out, from yesterday on. */
export const PRESENCE_DAYS = 3;

const utf8 = new TextEncoder();
const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const bytesOf = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'));

/** The wire's signed texts: a label, a version and a line feed, then the text as carried. */
export const PASS_KEY_CONTEXT = 'zorvitalk.nearby.pass-key.v1\n';
export const PASS_CONTEXT = 'zorvitalk.nearby.pass.v1\n';
export const MESH_KEY_CONTEXT = 'zorvitalk.nearby.mesh-key.v1\n';

/** What the state file keeps: seeds and secrets as hex, the pass key with its certificate. */
export type NearbySecrets = {
  rootSeed: string;
  passKid: number;
  passKeySeed: string;
  /** The certificate text exactly as signed, and its signature. */
  cert: string;
  certSig: string;
  certExp: number;
  presenceSecret: string;
  sealingKey: string;
  receiptKey: string;
};

export type PassSubject = Readonly<{
  user: string;
  device: string;
  phone: string;
  identityKey: string;
  meshKey: string;
}>;

export type PassBundle = Readonly<{
  pass: string;
  pass_sig: string;
  cert: string;
  cert_sig: string;
}>;

export function sign(prefix: string, text: string, seed: string): string {
  return hexOf(ed25519.sign(utf8.encode(prefix + text), bytesOf(seed)));
}

export function signatureVerifies(
  prefix: string,
  text: string,
  signature: string,
  publicKey: string,
): boolean {
  try {
    return ed25519.verify(bytesOf(signature), utf8.encode(prefix + text), bytesOf(publicKey));
  } catch {
    return false;
  }
}

export const publicKeyOf = (seed: string): string => hexOf(ed25519.getPublicKey(bytesOf(seed)));

export function certificateText(kid: number, nbf: number, exp: number, passKey: string): string {
  return JSON.stringify({ v: 1, root: ROOT_KEY_ID, kid, nbf, exp, pk: passKey });
}

/** The pass text, its keys in the order the phones read them. */
export function passText(kid: number, subject: PassSubject, iat: number): string {
  return JSON.stringify({
    v: 1,
    kid,
    user: subject.user,
    device: subject.device,
    phone: subject.phone,
    iat,
    exp: iat + PASS_LIFETIME_S,
    ik: subject.identityKey,
    mk: subject.meshKey,
  });
}

/** A pass key certified by the root, valid from now for a year. */
export function certifiedPassKey(
  rootSeed: string,
  kid: number,
  nowS: number,
): Pick<NearbySecrets, 'passKid' | 'passKeySeed' | 'cert' | 'certSig' | 'certExp'> {
  const passKeySeed = randomBytes(32).toString('hex');
  const certExp = nowS + PASS_KEY_LIFETIME_S;
  const cert = certificateText(kid, nowS, certExp, publicKeyOf(passKeySeed));
  return {
    passKid: kid,
    passKeySeed,
    cert,
    certSig: sign(PASS_KEY_CONTEXT, cert, rootSeed),
    certExp,
  };
}

export function freshSecrets(nowS: number): NearbySecrets {
  const rootSeed = randomBytes(32).toString('hex');
  return {
    rootSeed,
    ...certifiedPassKey(rootSeed, 1, nowS),
    presenceSecret: randomBytes(32).toString('hex'),
    sealingKey: randomBytes(32).toString('hex'),
    receiptKey: randomBytes(32).toString('hex'),
  };
}

export function issuePass(secrets: NearbySecrets, subject: PassSubject, nowS: number): PassBundle {
  const pass = passText(secrets.passKid, subject, nowS);
  return {
    pass,
    pass_sig: sign(PASS_CONTEXT, pass, secrets.passKeySeed),
    cert: secrets.cert,
    cert_sig: secrets.certSig,
  };
}

/** One person's key for one day: never stored, always derived again from the secret. */
export function presenceKey(secret: string, userUuid: string, day: number): string {
  return createHmac('sha256', Buffer.from(secret, 'hex'))
    .update(`zorvitalk.nearby.presence.v1\n${userUuid}\n${day}`)
    .digest('hex');
}
