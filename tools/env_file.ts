import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

/** The build-time configuration's variables: only these reach the page. */
export const CONFIG_PREFIXES = ['ZORVITALK_', 'FIREBASE_', 'GOOGLE_', 'GIPHY_', 'REVERB_', 'MAP_'];

/**
 * The entries of an env file whose keys begin with one of `prefixes`; nothing when there is no
 * file. Other entries stay out of the build, so a stray secret in the file never ships.
 */
export function readEnvFile(file: string, prefixes: readonly string[]): Record<string, string> {
  if (!existsSync(file)) return {};
  const entries: Record<string, string> = {};
  for (const [key, value] of Object.entries(parseEnv(readFileSync(file, 'utf8')))) {
    if (value !== undefined && prefixes.some((p) => key.startsWith(p))) entries[key] = value;
  }
  return entries;
}
