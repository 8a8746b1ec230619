/*
 * Checks the deferred client with a fake loader that counts its fetches and can fail a set number
 * of times first. That shows when the code is fetched, that questions reach the loaded client, and
 * what a failed fetch reads as.
 */
import { describe, expect, it } from 'vitest';
import { LoadedPasskeyClient } from './loaded_passkey_client';
import type { PasskeyClient, PasskeyResult } from './passkey_client';

const CREDENTIAL: PasskeyResult = { kind: 'done', credential: { id: 'CQo' } };

/** A client that answers every question, and counts how often its code was fetched. */
function loader(fails: number) {
  const asked: string[] = [];
  let loads = 0;
  const client: PasskeyClient = {
    isSupported: () => Promise.resolve(true),
    create: (options) => {
      asked.push(`create ${JSON.stringify(options.challenge)}`);
      return Promise.resolve(CREDENTIAL);
    },
    get: (options) => {
      asked.push(`get ${JSON.stringify(options.challenge)}`);
      return Promise.resolve(CREDENTIAL);
    },
  };
  const load = () => {
    // Counted before answering, so failed fetches count too: with fails at 1, the first load
    // rejects and the second resolves.
    loads += 1;
    return loads <= fails ? Promise.reject(new Error('offline')) : Promise.resolve(client);
  };
  // Given as a function because a plain number would stay at 0 after this return.
  return { load, asked, loads: () => loads };
}

describe('LoadedPasskeyClient', () => {
  it('fetches the code once, with the first question, and passes every question on', async () => {
    const code = loader(0);
    const client = new LoadedPasskeyClient(code.load);
    // Building the client must not fetch anything.
    expect(code.loads()).toBe(0);
    expect(await client.isSupported()).toBe(true);
    expect(await client.create({ challenge: 'AQID' })).toEqual(CREDENTIAL);
    expect(await client.get({ challenge: 'BAU' })).toEqual(CREDENTIAL);
    expect(code.asked).toEqual(['create "AQID"', 'get "BAU"']);
    expect(code.loads()).toBe(1);
  });

  it.each([
    ['isSupported', (c: PasskeyClient) => c.isSupported(), false],
    ['create', (c: PasskeyClient) => c.create({ challenge: 'AQID' }), { kind: 'unsupported' }],
    ['get', (c: PasskeyClient) => c.get({ challenge: 'AQID' }), { kind: 'unsupported' }],
  ])(
    'reads a failed fetch on %s as a phone that cannot, and fetches again',
    async (_, ask, failed) => {
      const code = loader(1);
      const client = new LoadedPasskeyClient(code.load);
      expect(await ask(client)).toEqual(failed);
      // Succeeds because the failure was not kept; a remembered rejection would give false here
      // and leave the count at 1.
      expect(await client.isSupported()).toBe(true);
      expect(code.loads()).toBe(2);
    },
  );
});
