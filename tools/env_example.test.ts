/*
 * Keeps the example env file in step with the configuration code by comparing two sorted key
 * lists, one recorded while the configuration is built and one parsed from the file.
 */
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { describe, expect, it } from 'vitest';
import { AppConfig, type ConfigVariables } from '../src/core/config/app_config';

/** Every key the app's configuration asks of its definitions and its env file. */
function keysRead(): string[] {
  const read = new Set<string>();
  const recorder = new Proxy<ConfigVariables>(
    {},
    {
      get: (_, key) => {
        if (typeof key === 'string') read.add(key);
        return undefined;
      },
      // Own-property checks reach this trap rather than `get`, so a key that is only tested for
      // presence is recorded too.
      getOwnPropertyDescriptor: (_, key) => {
        if (typeof key === 'string') read.add(key);
        return undefined;
      },
    },
  );
  AppConfig.fromEnvironment(recorder, recorder);
  return [...read].sort();
}

/** The keys `.env.example` names, commented out or not. */
function keysListed(): string[] {
  const text = readFileSync(new URL('../.env.example', import.meta.url), 'utf8');
  // Only "# " directly before an upper-case key and "=" is stripped; prose comments stay comments.
  const uncommented = text.replace(/^# (?=[A-Z][A-Z0-9_]*=)/gm, '');
  return Object.keys(parseEnv(uncommented)).sort();
}

describe('.env.example', () => {
  it('names every variable the app reads, and nothing else', () => {
    expect(keysListed()).toEqual(keysRead());
  });
});
