import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { JsonObject } from '../../../core/json/json_object';
import { base64Url } from './base64_url';
import type { PasskeyClient, PasskeyResult } from './passkey_client';

/** User present and user verified: the authenticator data flags of a verified assertion. */
const FLAGS_UP_UV = 0x05;
const STAND_IN_ORIGIN = 'android:apk-key-hash:zorvitalk-local';

/** Whether the person approves the prompt; the stand-in asks this in place of the system sheet. */
export type PasskeyPrompt = () => Promise<boolean>;

/**
 * The stand-in authenticator of tests: one Ed25519 key pair made when it is built and never
 * stored, whose public half a test route registers with the local server. It signs WebAuthn
 * assertions over the server's challenge once its prompt is approved. The app binds it
 * nowhere: its key is one no server knows.
 */
export class LocalPasskeyClient implements PasskeyClient {
  readonly credentialId = base64Url(randomBytes(16));
  readonly #secretKey = ed25519.utils.randomSecretKey();
  readonly #prompt: PasskeyPrompt;
  #signCount = 0;

  constructor(prompt: PasskeyPrompt = () => Promise.resolve(true)) {
    this.#prompt = prompt;
  }

  /** The raw public key, base64url, as the server's registration takes it. */
  get publicKey(): string {
    return base64Url(ed25519.getPublicKey(this.#secretKey));
  }

  isSupported(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Its one key is registered through the test route; it makes no other. */
  create(): Promise<PasskeyResult> {
    return Promise.resolve({ kind: 'unsupported' });
  }

  async get(options: JsonObject): Promise<PasskeyResult> {
    const { challenge, rpId } = options;
    if (typeof challenge !== 'string' || typeof rpId !== 'string' || rpId === '') {
      return { kind: 'failed' };
    }
    let approved: boolean;
    try {
      approved = await this.#prompt();
    } catch {
      return { kind: 'failed' };
    }
    if (!approved) return { kind: 'cancelled' };
    this.#signCount += 1;
    const clientData = utf8ToBytes(
      JSON.stringify({ type: 'webauthn.get', challenge, origin: STAND_IN_ORIGIN }),
    );
    const counter = new Uint8Array(4);
    new DataView(counter.buffer).setUint32(0, this.#signCount);
    const authenticatorData = concatBytes(
      sha256(utf8ToBytes(rpId)),
      Uint8Array.of(FLAGS_UP_UV),
      counter,
    );
    const signature = ed25519.sign(
      concatBytes(authenticatorData, sha256(clientData)),
      this.#secretKey,
    );
    return {
      kind: 'done',
      credential: {
        id: this.credentialId,
        rawId: this.credentialId,
        type: 'public-key',
        response: {
          clientDataJSON: base64Url(clientData),
          authenticatorData: base64Url(authenticatorData),
          signature: base64Url(signature),
          userHandle: null,
        },
      },
    };
  }
}
