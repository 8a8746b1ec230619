import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { LogHub } from '../../../core/logging/logger';
import { ApiClient } from '../../../core/network/api_client';
import { ApiError } from '../../../core/network/api_error';
import { AuthTokenStore } from '../../../core/network/auth_token_store';
import { FakeHttpTransport, type FakeAnswer } from '../../../core/network/fake_http_transport';
import { MemorySecureKeyValueStore } from '../../../core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../core/storage/platform_secure_credential_store';
import { PresenceUnreadable } from '../domain/presence_snapshot_model';
import { PresenceApi } from './presence_api';

async function api(answer: FakeAnswer) {
  const tokens = new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore()),
  );
  await tokens.save('access', 'refresh');
  const transport = new FakeHttpTransport(() => answer);
  const client = new ApiClient({
    config: AppConfig.fromEnvironment({ ZORVITALK_API_BASE_URL: 'http://127.0.0.1:9/' }),
    tokens,
    transport,
    log: new LogHub().logger('zorvitalk.http'),
  });
  return { presence: new PresenceApi(client), transport };
}

const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { data } });

describe('PresenceApi', () => {
  it.each([
    ['the given period', { heartbeat_seconds: 20 }, 20],
    ['a fraction, truncated', { heartbeat_seconds: 20.9 }, 20],
    ['no period', {}, 30],
    ['no data object', 'x', 30],
    ['a period under a second', { heartbeat_seconds: 0 }, 30],
  ])('heartbeat reads %s', async (_case, data, seconds) => {
    const { presence, transport } = await api(ok(data));
    await expect(presence.heartbeat()).resolves.toBe(seconds);
    expect(transport.sent[0]).toMatchObject({ method: 'PUT', path: '/presence', body: null });
  });

  it('heartbeat fails on a period that is not a number', async () => {
    const { presence } = await api(ok({ heartbeat_seconds: '20' }));
    await expect(presence.heartbeat()).rejects.toThrow(PresenceUnreadable);
  });

  it.each([
    ['text', { heartbeat_seconds: '20' }],
    ['a flag', { heartbeat_seconds: true }],
    ['a number past what a time can hold', { heartbeat_seconds: 1e300 }],
    ['a list', { heartbeat_seconds: [20] }],
  ])('heartbeat names the period it cannot read: %s', async (_case, data) => {
    const { presence } = await api(ok(data));
    await expect(presence.heartbeat()).rejects.toMatchObject({
      name: 'PresenceUnreadable',
      member: 'data.heartbeat_seconds',
    });
  });

  it.each([
    [
      'a user id of the wrong type',
      [{ user_id: 'u1' }, { user_id: 2 }],
      'data.presence[1].user_id',
    ],
    ['a null flag read as off', [{ user_id: 'u1', online: null }], null],
    [
      'a huge number for a flag',
      ['skip', { user_id: 'u', visible: 9e99 }],
      'data.presence[1].visible',
    ],
  ])('a bad presence item fails the list by its path: %s', async (_case, items, member) => {
    const { presence } = await api(ok({ presence: items }));
    const read = presence.forConversation('c');
    if (member === null) await expect(read).resolves.toMatchObject([{ online: false }]);
    else await expect(read).rejects.toMatchObject({ name: 'PresenceUnreadable', member });
  });

  it('reads the object items of the chat presence list', async () => {
    const { presence, transport } = await api(
      ok({ presence: [{ user_id: 'u1', visible: true, online: true }, 'skip', 4] }),
    );
    const list = await presence.forConversation('c/1');
    expect(list.map((s) => [s.userId, s.online])).toEqual([['u1', true]]);
    // An id is one path segment, whatever it holds.
    expect(transport.sent[0]).toMatchObject({
      method: 'GET',
      path: '/conversations/c%2F1/presence',
    });
  });

  it.each([[{}], [{ presence: 'x' }], ['x']])('gives no presence for %j', async (data) => {
    const { presence } = await api(ok(data));
    await expect(presence.forConversation('c')).resolves.toEqual([]);
  });

  it('sends the typing body in order and the other calls to their paths', async () => {
    const { presence, transport } = await api(ok({}));
    await presence.typing('c', 'recording', true);
    await presence.offline();
    await presence.unwatch('c');
    expect(transport.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        '/conversations/c/typing',
        { kind: 'json', value: { typing: true, kind: 'recording' } },
      ],
      ['DELETE', '/presence', null],
      ['DELETE', '/conversations/c/presence', null],
    ]);
    const body = transport.sent[0]?.body;
    expect(body && 'value' in body ? Object.keys(body.value) : []).toEqual(['typing', 'kind']);
  });

  it('lets failures through as ApiError', async () => {
    const { presence } = await api({ status: 404, body: { error: { code: 'not_found' } } });
    await expect(presence.forConversation('c')).rejects.toBeInstanceOf(ApiError);
  });
});
