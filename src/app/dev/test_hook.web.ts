import { IndexedDbSecureKeyValueStore } from '../../core/storage/indexed_db_secure_key_value_store.web';
import { SecureEntry } from '../../core/storage/platform_secure_credential_store';
import type { ThemeMode } from '../../features/settings/data';
import { themeModeProvider } from '../../features/settings/application';
import type { Container } from '../../core/registry/registry';
import type { AuthOutcome, AuthStatus } from '../../features/auth/application';
import type { PhoneVerification } from '../../features/auth/data';
import { authControllerProvider } from '../registry/auth_providers';

/** What browser tests may do to the running app; installed in dev builds only. */
export type ZorviTalkTestHook = {
  /** Removes one secure entry, as a device restore can lose the database key. */
  deleteSecureEntry(name: string): Promise<void>;
  writeSecureEntry(name: string, value: string): Promise<void>;
  /** Every app entry that is present, by name. */
  readSecureEntries(): Promise<Record<string, string>>;
  chooseThemeMode(mode: ThemeMode): Promise<void>;
  /** Who the sign-in state names, and how. */
  authState(): Readonly<{ status: AuthStatus; userUuid: string | null }>;
  /** Has the stand-in text a code to the number, as the sign-in screens would. */
  startPhoneVerification(phone: string): Promise<void>;
  /** Confirms the texted code and signs in with the identity token. */
  signInWithSmsCode(phone: string, code: string): Promise<AuthOutcome>;
};

declare global {
  interface Window {
    zorvitalkTestHook?: ZorviTalkTestHook;
  }
}

/** The one place the app hangs something on `window`, and only outside production builds. */
export function installTestHook(container: () => Container | null): void {
  if (!import.meta.env.DEV) return;
  const store = () => new IndexedDbSecureKeyValueStore();
  const running = (): Container => {
    const current = container();
    if (!current) throw new Error('the app is not running');
    return current;
  };
  const verifications = new Map<string, PhoneVerification>();
  window.zorvitalkTestHook = {
    deleteSecureEntry: (name) => store().delete(name),
    writeSecureEntry: (name, value) => store().write(name, value),
    readSecureEntries: async () => {
      const found: Record<string, string> = {};
      for (const name of Object.values(SecureEntry)) {
        const value = await store().read(name);
        if (value !== null) found[name] = value;
      }
      return found;
    },
    chooseThemeMode: async (mode) => {
      await running().read(themeModeProvider.controller).choose(mode);
    },
    authState: () => {
      const { status, userUuid } = running().read(authControllerProvider);
      return { status, userUuid };
    },
    startPhoneVerification: async (phone) => {
      const auth = running().read(authControllerProvider.controller);
      verifications.set(phone, await auth.startPhoneVerification(phone));
    },
    signInWithSmsCode: async (phone, code) => {
      const verification = verifications.get(phone);
      if (!verification) throw new Error('no verification was started for that number');
      const auth = running().read(authControllerProvider.controller);
      return auth.authenticate(await auth.confirmCode(verification, code));
    },
  };
}
