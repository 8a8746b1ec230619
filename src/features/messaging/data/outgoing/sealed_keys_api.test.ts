/*
 * Runs `SealedKeysApi` against a client that records calls instead of sending them, to pin the
 * method, path and body of each request and the refusal of unfit conversation ids.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../core/json/json_object';
import { PathSegmentRefused } from '../../../../core/network/path_segment';
import { SealedKeysApi, type SealedKeysClient } from './sealed_keys_api';

/** Records each call and answers with a fixed body. */
function recordingClient(answer: JsonObject = { data: {} }) {
  // Shared with the returned `calls`, so a test sees requests made after the helper returned.
  const calls: Array<[string, string, JsonObject | null]> = [];
  const client: SealedKeysClient = {
    get: async (path) => {
      calls.push(['GET', path, null]);
      return answer;
    },
    post: async (path, body) => {
      calls.push(['POST', path, body]);
      return answer;
    },
  };
  return { calls, api: new SealedKeysApi(client) };
}

describe('SealedKeysApi', () => {
  it('sends each call to its path with its body', async () => {
    // The default answer has to pass all four readers, since a malformed one would reject before
    // the `expect`.
    const { calls, api } = recordingClient();
    await api.state();
    await api.publish({ one_time_keys: [] });
    await api.devices('c-1');
    await api.claim('c-1', ['d-1', 'd-2']);
    expect(calls).toEqual([
      ['GET', '/me/devices/olm-keys', null],
      ['POST', '/me/devices/olm-keys', { one_time_keys: [] }],
      ['GET', '/conversations/c-1/device-keys', null],
      ['POST', '/conversations/c-1/device-keys/claim', { device_ids: ['d-1', 'd-2'] }],
    ]);
  });

  it('keeps a conversation id with "/" or "?" inside one path segment', async () => {
    const { calls, api } = recordingClient();
    await api.devices('x/../me/devices');
    await api.claim('x?y', []);
    // Unescaped, "?" would start a query and cut "/device-keys/claim" off the path.
    expect(calls.map((c) => c[1])).toEqual([
      '/conversations/x%2F..%2Fme%2Fdevices/device-keys',
      '/conversations/x%3Fy/device-keys/claim',
    ]);
  });

  // Escaping leaves dots as they are, and URL parsers read "%2e%2E" as "..", so these are refused
  // instead.
  it.each(['', '.', '..', '%2e%2E'])(
    'refuses the conversation id %j before any request',
    async (id) => {
      const { calls, api } = recordingClient();
      await expect(api.devices(id)).rejects.toBeInstanceOf(PathSegmentRefused);
      await expect(api.claim(id, ['d'])).rejects.toBeInstanceOf(PathSegmentRefused);
      // Still empty because the path is built before the client is called.
      expect(calls).toEqual([]);
    },
  );
});
