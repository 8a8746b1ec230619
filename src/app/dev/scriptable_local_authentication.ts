import type {
  AuthenticationOptions,
  LocalAuthentication,
} from '../../features/security/application/screen_lock';
import type { ScriptedLocalAuthentication } from '../../features/security/application/local_authentication_stand_ins';

/**
 * The platform's lock in dev builds, which browser tests may swap for a scripted one: the
 * test origin is an IP address, which no authenticator accepts as a relying party.
 */
export class ScriptableLocalAuthentication implements LocalAuthentication {
  readonly #platform: LocalAuthentication;
  scripted: ScriptedLocalAuthentication | null = null;

  constructor(platform: LocalAuthentication) {
    this.#platform = platform;
  }

  isDeviceSupported(): Promise<boolean> {
    return (this.scripted ?? this.#platform).isDeviceSupported();
  }

  authenticate(reason: string, options: AuthenticationOptions): Promise<boolean> {
    return (this.scripted ?? this.#platform).authenticate(reason, options);
  }
}
