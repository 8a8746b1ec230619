import { IndexedDbSecureKeyValueStore } from '../../core/storage/indexed_db_secure_key_value_store.web';
import { SecureEntry } from '../../core/storage/platform_secure_credential_store';
import type { ThemeMode } from '../../features/settings/data';
import { themeModeProvider } from '../../features/settings/application';
import type { Container } from '../../core/registry/registry';

/** What browser tests may do to the running app; installed in dev builds only. */
export type ZorviTalkTestHook = {
  /** Removes one secure entry, as a device restore can lose the database key. */
  deleteSecureEntry(name: string): Promise<void>;
  writeSecureEntry(name: string, value: string): Promise<void>;
  /** Every app entry that is present, by name. */
  readSecureEntries(): Promise<Record<string, string>>;
  chooseThemeMode(mode: ThemeMode): Promise<void>;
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
      const running = container();
      if (!running) throw new Error('the app is not running');
      await running.read(themeModeProvider.controller).choose(mode);
    },
  };
}
