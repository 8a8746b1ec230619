/*
 * Exercises `ScheduledMessagesApi` against an in-memory client, without a network. `fake` pairs an
 * api with the list of calls its client records, so a test awaits an api method and then inspects
 * `calls` or the returned value. The first suite compares paths, bodies and the order of body
 * keys; the second covers listing and the rejection of malformed answers. Tests build their own
 * fakes and share only the constant inputs below.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../core/json/json_object';
import { MalformedJsonError } from '../../../../core/json/payload_json';
import { RemoteAlbum } from '../../domain/remote_media_model';
import { ScheduledMessagesApi, type ScheduledMessagesClient } from './scheduled_messages_api';

type Call = Readonly<{ method: string; path: string; body: JsonObject | null }>;

/**
 * Fields in `s` are spread last, so they replace the defaults; `copy({})` is the plain answer that
 * the schedule and edit tests rely on being readable.
 */
const copy = (s: Record<string, unknown>) => ({
  data: {
    scheduled_message: { id: 's1', client_message_id: 'c1', send_at: '2024-05-01T10:00:00Z', ...s },
  },
});

/**
 * The one `answer` is returned for every call, whatever the method or path, so a test that calls
 * two endpoints needs an answer that suits both.
 */
function fake(answer: unknown = copy({})) {
  const calls: Call[] = [];
  const answerFor = (method: string, path: string, body: JsonObject | null = null) => {
    // Recording happens before the promise is returned, so `calls` keeps the order in which
    // requests were made. The cast below lets tests feed in answers of the wrong shape.
    calls.push({ method, path, body });
    return Promise.resolve(answer as JsonObject);
  };
  const client: ScheduledMessagesClient = {
    get: (path) => answerFor('GET', path),
    // An omitted body is recorded as null, which lets the send-now test state explicitly that no
    // body was passed.
    post: (path, body) => answerFor('POST', path, body ?? null),
    patch: (path, body) => answerFor('PATCH', path, body),
    delete: (path, body) => answerFor('DELETE', path, body ?? null),
  };
  return { api: new ScheduledMessagesApi(client), calls };
}

// A local time; under any zone it goes out as its UTC instant with "Z".
const local = new Date(2024, 6, 1, 9, 30, 15, 120);
/**
 * Months count from zero, so 6 is July: in a zone two hours ahead of UTC, this is
 * 2024-07-01T07:30:15.120Z.
 */
const wire = local.toISOString();
const envelope = { deviceId: 'd1', type: 0, ciphertext: 'AAA=' };
/**
 * A missing call or a null body gives an empty list, so the comparison fails with a readable
 * difference instead of a type error.
 */
const keysOf = (call: Call | undefined) => Object.keys(call?.body ?? {});

describe('ScheduledMessagesApi requests', () => {
  it('schedules a text', async () => {
    const { api, calls } = fake();
    await api.scheduleText('conv', 'cm', 'hi', local);
    expect(calls[0]).toEqual({
      method: 'POST',
      path: '/conversations/conv/scheduled-messages',
      body: { client_message_id: 'cm', type: 'text', text: 'hi', send_at: wire },
    });
    // `toEqual` ignores key order, so the order is pinned separately here.
    expect(keysOf(calls[0])).toEqual(['client_message_id', 'type', 'text', 'send_at']);
    expect(wire.endsWith('Z')).toBe(true);
  });

  it('schedules media, with and without album and caption', async () => {
    const { api, calls } = fake();
    await api.scheduleMedia(
      'conv',
      'cm',
      ['m1', 'm2'],
      local,
      new RemoteAlbum({ id: 'al', index: 0, count: 2 }),
      'look',
    );
    // With null album and caption, both keys must be missing from the body, while an empty
    // attachment list is still sent as `[]`.
    await api.scheduleMedia('conv', 'cm', [], local, null, null);
    expect(keysOf(calls[0])).toEqual([
      'client_message_id',
      'type',
      'album',
      'attachments',
      'text',
      'send_at',
    ]);
    expect(calls[0]?.body).toMatchObject({
      album: { id: 'al', index: 0, count: 2 },
      attachments: ['m1', 'm2'],
    });
    expect(calls[1]?.body).toEqual({
      client_message_id: 'cm',
      type: 'media',
      attachments: [],
      send_at: wire,
    });
  });

  it('schedules a sealed text without the text', async () => {
    const { api, calls } = fake();
    await api.scheduleSealed('conv', 'cm', [envelope], local);
    expect(keysOf(calls[0])).toEqual([
      'client_message_id',
      'type',
      'sealed',
      'envelopes',
      'send_at',
    ]);
    expect(calls[0]?.body?.envelopes).toEqual([{ device_id: 'd1', type: 0, ciphertext: 'AAA=' }]);
  });

  // Rows hold the case name, the new time, the options and the expected body. Write the expected
  // keys in sending order, because the last assertion compares that order too.
  it.each([
    ['a time only', local, {}, { expected_version: 3, send_at: wire }],
    ['no time keeps the server’s', null, { text: 'x' }, { expected_version: 3, text: 'x' }],
    [
      'envelopes win over text',
      null,
      { envelopes: [envelope], text: 'x' },
      {
        expected_version: 3,
        sealed: true,
        envelopes: [{ device_id: 'd1', type: 0, ciphertext: 'AAA=' }],
      },
    ],
    [
      'unseal with text',
      local,
      { unseal: true, text: 'x' },
      { expected_version: 3, send_at: wire, sealed: false, text: 'x' },
    ],
    [
      'unseal with envelopes stays sealed',
      null,
      { unseal: true, envelopes: [envelope] },
      {
        expected_version: 3,
        sealed: true,
        envelopes: [{ device_id: 'd1', type: 0, ciphertext: 'AAA=' }],
      },
    ],
  ] as const)('edits with %s', async (_case, sendAt, options, body) => {
    const { api, calls } = fake();
    // The slash in the id must reach the path as `%2F`; left raw, it would split the id into two
    // segments.
    await api.edit('s/1', 3, sendAt, options);
    expect(calls[0]?.path).toBe('/scheduled-messages/s%2F1');
    expect(calls[0]?.body).toEqual(body);
    expect(keysOf(calls[0])).toEqual(Object.keys(body));
  });

  it('sends now and deletes without a body', async () => {
    // This answer only has to satisfy `sendNow`, since `delete` ignores what the client returns.
    const { api, calls } = fake({ data: { message: { id: 'm1', sequence: 1, version: 1 } } });
    const message = await api.sendNow('s1');
    await api.delete('s1');
    expect(message.id).toBe('m1');
    expect(calls).toEqual([
      { method: 'POST', path: '/scheduled-messages/s1/send', body: null },
      { method: 'DELETE', path: '/scheduled-messages/s1', body: null },
    ]);
  });
});

describe('ScheduledMessagesApi answers', () => {
  it('lists the account’s messages; an absent list is empty', async () => {
    const listed = fake({ data: { scheduled_messages: [copy({}).data.scheduled_message] } });
    expect((await listed.api.list()).map((m) => m.id)).toEqual(['s1']);
    expect(await fake({ data: {} }).api.list()).toEqual([]);
  });

  it.each([
    ['list without data', (api: ScheduledMessagesApi) => api.list(), {}],
    [
      'list of non-objects',
      (api: ScheduledMessagesApi) => api.list(),
      { data: { scheduled_messages: [1] } },
    ],
    [
      'schedule without the copy',
      (api: ScheduledMessagesApi) => api.scheduleText('c', 'm', 't', local),
      { data: {} },
    ],
    [
      'schedule with data not an object',
      (api: ScheduledMessagesApi) => api.scheduleText('c', 'm', 't', local),
      { data: [] },
    ],
    [
      'send-now without a message',
      (api: ScheduledMessagesApi) => api.sendNow('s'),
      { data: { message: 'x' } },
    ],
  ] as const)('fails on %s', async (_case, call, answer) => {
    // The bad answer must surface as a rejected promise, not as a synchronous throw, for `rejects`
    // to see it.
    await expect(call(fake(answer).api)).rejects.toThrow(MalformedJsonError);
  });
});
