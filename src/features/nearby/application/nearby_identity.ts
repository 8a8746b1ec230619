import { ed25519PairOfSeed, type KeyPair } from '../../security/application';
import { identitySeedOfStoredKeys } from '../domain/nearby_pass';

/** The device's Ed25519 identity pair from the stored device keys JSON, or none. */
export function identityFromStoredKeys(text: string): KeyPair | undefined {
  const seed = identitySeedOfStoredKeys(text);
  return seed && ed25519PairOfSeed(seed);
}
