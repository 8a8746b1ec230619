/*
 * Checks when sign-in offers a passkey, by reading the provider in a container whose passkey
 * client and auth repository are small fakes. A table pairs the phone's answer and the server's
 * answer with the expected offer; a failure on either side must come out as false, not as an
 * error. The last case keeps the passkey client the app binds and replaces the repository alone.
 */
import { describe, expect, it } from 'vitest';
import { containerPerTest, settle } from '../../core/registry/registry_test_kit';
import { authRepositoryProvider } from '../../features/auth/application';
import type { AuthRepository } from '../../features/auth/data';
import { passkeyClientProvider } from '../../features/passkeys/application';
import type { PasskeyClient } from '../../features/passkeys/data';
import { passkeySignInOfferedProvider } from './auth_providers';

const open = containerPerTest();

type Case = Readonly<{
  supported: () => Promise<boolean>;
  options: () => Promise<unknown>;
  offered: boolean;
}>;

const yes = () => Promise.resolve(true);
/**
 * A function, so the rejection comes into being when the provider asks and is caught there; a
 * promise rejected up front would go unhandled in the rows that do not use it.
 */
const fails = () => Promise.reject(new Error('offline'));

describe('whether sign-in offers a passkey', () => {
  it.each<[string, Case]>([
    [
      'a phone with passkeys and a server that offers them',
      { supported: yes, options: yes, offered: true },
    ],
    [
      'a phone without passkeys',
      { supported: () => Promise.resolve(false), options: yes, offered: false },
    ],
    ['a server that does not answer', { supported: yes, options: fails, offered: false }],
    ['a phone whose check fails', { supported: fails, options: yes, offered: false }],
  ])('%s', async (_, c) => {
    // Counts challenge requests: 1 in the rows whose phone supports passkeys, 0 in the two where
    // the provider stops at the phone's check.
    let asked = 0;
    const client: PasskeyClient = {
      isSupported: c.supported,
      create: () => Promise.resolve({ kind: 'cancelled' }),
      get: () => Promise.resolve({ kind: 'cancelled' }),
    };
    // Only the passkey challenge is asked of the repository.
    const repository = {
      passkeyOptions: () => {
        asked += 1;
        return c.options();
      },
    } as unknown as AuthRepository;
    const container = open([
      passkeyClientProvider.overrideWithValue(client),
      authRepositoryProvider.overrideWithValue(repository),
    ]);
    // The first read starts the check, which cannot finish in the same turn.
    expect(container.read(passkeySignInOfferedProvider).status).toBe('loading');
    await settle();
    expect(container.read(passkeySignInOfferedProvider)).toEqual({
      status: 'data',
      value: c.offered,
    });
    // Kept: a second read asks nobody again.
    container.read(passkeySignInOfferedProvider);
    await settle();
    expect(asked).toBeLessThanOrEqual(1);
  });
});

describe('the passkey client the app binds', () => {
  it('offers no passkey in a browser or local run, even when the server hands out challenges', async () => {
    // The server side succeeds here, so the false below can come from the bound client alone.
    const repository = { passkeyOptions: yes } as unknown as AuthRepository;
    const container = open([authRepositoryProvider.overrideWithValue(repository)]);
    container.read(passkeySignInOfferedProvider);
    await settle();
    expect(container.read(passkeySignInOfferedProvider)).toEqual({ status: 'data', value: false });
    expect(await container.read(passkeyClientProvider).get({})).toEqual({ kind: 'unsupported' });
  });
});
