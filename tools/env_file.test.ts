/*
 * Tests the env file reader against real files in temporary folders, covering which keys pass the
 * prefix filter, how values are unquoted, and a path that does not exist.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readEnvFile } from './env_file';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the folders over, so a later test does not
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function envFileOf(text: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zorvi-env-'));
  dirs.push(dir);
  const file = path.join(dir, '.env');
  writeFileSync(file, text);
  return file;
}

describe('readEnvFile', () => {
  it('keeps the configuration keys, empty entries included, and leaves every other key out', () => {
    const file = envFileOf(
      [
        '# map services for this build',
        'MAP_TILE_URL="https://tiles.test/{z}/{x}/{y}.png"',
        'MAP_SATELLITE_URL=',
        "GIPHY_API_KEY='abc123'",
        'DATABASE_PASSWORD=never-in-the-bundle',
        'ZORVITALK_API_BASE_URL=https://api.test',
      ].join('\n'),
    );
    // DATABASE_PASSWORD starts with none of the three prefixes and must be absent, while
    // MAP_SATELLITE_URL has no value yet must stay as an empty string.
    expect(readEnvFile(file, ['MAP_', 'GIPHY_', 'ZORVITALK_'])).toEqual({
      MAP_TILE_URL: 'https://tiles.test/{z}/{x}/{y}.png',
      MAP_SATELLITE_URL: '',
      GIPHY_API_KEY: 'abc123',
      ZORVITALK_API_BASE_URL: 'https://api.test',
    });
  });

  it('gives an empty map when the build has no env file', () => {
    expect(readEnvFile(path.join(os.tmpdir(), 'zorvi-no-such-dir', '.env'), ['MAP_'])).toEqual({});
  });
});
