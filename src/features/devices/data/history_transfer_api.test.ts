/*
 * Runs HttpHistoryTransferApi against a fake client, pinning how answers are read and which paths
 * and bodies go out. Transfer cases build their answer with transfer(), hand it to answering() and
 * call fetch; the upload and part cases write their answers out in full. Absent optional members
 * must fall back to defaults, while members of the wrong type must reject, in several cases with
 * an error naming the failing member by its path.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { HttpHistoryTransferApi, type HistoryTransferClient } from './history_transfer_api';

/** A client that answers every call with one body and records what was asked. */
function answering(body: JsonObject) {
  // Each entry is method, path and sent body; a GET has undefined in the third place. The array is
  // handed out before any call is made, so a test looks into it after awaiting the api.
  const calls: [string, string, JsonObject | null | undefined][] = [];
  const client: HistoryTransferClient = {
    get: (path) => {
      calls.push(['GET', path, undefined]);
      return Promise.resolve(body);
    },
    post: (path, sent) => {
      calls.push(['POST', path, sent]);
      return Promise.resolve(body);
    },
  };
  return { api: new HttpHistoryTransferApi(client), calls };
}

/**
 * The fields are spread after the id, so a case can replace it: { id: 5 } gives a transfer whose
 * id is 5, while {} keeps 't-1'.
 */
const transfer = (fields: JsonObject) => ({ data: { transfer: { id: 't-1', ...fields } } });

describe('reading a transfer', () => {
  it.each<[string, JsonObject, object]>([
    ['no status', {}, { status: 'open', targetIsMyCompanion: false }],
    ['an unknown status', { status: 'paused' }, { status: 'open' }],
    ['a known status', { status: 'sealed', total_parts: 3 }, { status: 'sealed', totalParts: 3 }],
    [
      'the asking device, lower-cased',
      { target_device_id: 'ABC', target_device: { platform: 'android', device_model: 'Pixel 9' } },
      { targetDeviceId: 'abc', targetDevice: { platform: 'android', deviceModel: 'Pixel 9' } },
    ],
  ])('with %s', async (_, fields, expected) => {
    // Only the members a row names are compared, so the first row says nothing about the key or
    // the totals.
    expect(await answering(transfer(fields)).api.fetch('t-1')).toMatchObject(expected);
  });

  // A wrong type is not converted or defaulted: the text '3' fails as a total, although a status
  // word the reader does not know is read as 'open'.
  it.each<[string, JsonObject]>([
    ['a numeric id', { id: 5 }],
    ['a text total', { total_parts: '3' }],
    ['a numeric source key', { source_public_key: 1 }],
    ['a text companion flag', { target_is_my_companion: 'yes' }],
  ])('fails on %s', async (_, fields) => {
    await expect(answering(transfer(fields)).api.fetch('t-1')).rejects.toBeInstanceOf(TypeError);
  });

  // Null, empty, mistyped and unknown members: the transfer read, or the member the failure names.
  it.each<[string, JsonObject, object | string]>([
    [
      'null optional members',
      { status: null, total_parts: null, target_device: null, target_is_my_companion: null },
      { status: 'open', totalParts: null, targetDevice: null, targetIsMyCompanion: false },
    ],
    ['an empty id', { id: '' }, { id: '' }],
    ['a member it does not know', { colour: 'red' }, { id: 't-1' }],
    ['a null id', { id: null }, 'data.transfer.id'],
    ['a total written with a fraction', { total_parts: 2.5 }, 'data.transfer.total_parts'],
    ['a target device as text', { target_device: 'phone' }, 'data.transfer.target_device'],
    [
      'a target platform that is a number',
      { target_device: { platform: 1 } },
      'data.transfer.target_device.platform',
    ],
  ])('with %s reads the transfer or names the failing member', async (_, fields, expected) => {
    const read = answering(transfer(fields)).api.fetch('t-1');
    // A text expectation is the path the error must name; an object is what the transfer read must
    // contain. The two id rows mark the border: an empty id is read as it stands, a null one fails
    // at data.transfer.id.
    if (typeof expected === 'string') {
      await expect(read).rejects.toMatchObject({
        name: 'HistoryTransferAnswerMalformed',
        member: expected,
      });
    } else {
      expect(await read).toMatchObject(expected);
    }
  });

  it('puts an id into the path as one segment and refuses a dot segment', async () => {
    const { api, calls } = answering(transfer({}));
    await api.fetch('a/b');
    // The slash must become %2F, or 'a/b' would address a deeper path. Percent-encoding leaves
    // '..' unchanged, so it has to be refused instead; fetch is async, so that throw arrives as a
    // rejection.
    expect(calls[0]?.[1]).toBe('/history-transfers/a%2Fb');
    await expect(api.fetch('..')).rejects.toThrow('must not be empty');
  });
});

describe('upload slots and assets', () => {
  it('sends a numeric header as its decimal text', async () => {
    const { api, calls } = answering({
      data: {
        upload: { id: 'u-1', upload: { url: 'http://127.0.0.1/x', headers: { 'X-Size': 12 } } },
      },
    });
    // The answer nests one upload in another: the id comes from the outer object, the url and
    // headers from the inner one, and the slot joins them flat with 12 turned into '12'.
    expect(await api.startPartUpload('t-1', 'c-1', 12)).toEqual({
      id: 'u-1',
      url: 'http://127.0.0.1/x',
      headers: { 'X-Size': '12' },
    });
    expect(calls[0]).toEqual([
      'POST',
      '/history-transfers/t-1/parts/uploads',
      { client_upload_id: 'c-1', size_bytes: 12 },
    ]);
  });

  it('fails with words when the server offers nowhere to upload', async () => {
    // The outer upload is present here and only the inner one is absent, which gives an error with
    // its own words rather than one naming a member.
    await expect(
      answering({ data: { upload: { id: 'u-1' } } }).api.startPartUpload('t', 'c', 1),
    ).rejects.toThrow('the server offered nowhere to upload');
  });

  // Expected ids are wrapped in an object so that null can be an expected result of its own, apart
  // from 'refused', which asks for a rejection.
  it.each<[string, JsonObject, { media: string | null } | 'refused']>([
    ['no media yet', { id: 'u', status: 'pending', media: null }, { media: null }],
    ['a media asset', { id: 'u', status: 'ready', media: { id: 'm-1' } }, { media: 'm-1' }],
    [
      'a rejected upload, even with media',
      { id: 'u', status: 'rejected', media: { id: 'm-1' } },
      'refused',
    ],
  ])('reads %s', async (_, upload, expected) => {
    const { api } = answering({ data: { upload } });
    if (expected === 'refused')
      await expect(api.assetOf('u')).rejects.toThrow('that part was refused');
    else expect(await api.assetOf('u')).toBe(expected.media);
  });
});

describe('the part list', () => {
  // The named member shows how far reading got: 'data' when the envelope is absent, 'data.parts'
  // when the list is, and 'data.parts[0].kind' once a single entry is at fault.
  it.each<[string, JsonObject, string]>([
    ['no parts', { data: {} }, 'data.parts'],
    ['no data', {}, 'data'],
    ['a part that is no object', { data: { parts: [7] } }, 'data.parts[0]'],
    [
      'a part of an unknown kind',
      { data: { parts: [{ index: 0, kind: 'video' }] } },
      'data.parts[0].kind',
    ],
    ['a part without an index', { data: { parts: [{ kind: 'db' }] } }, 'data.parts[0].index'],
  ])('refuses an answer with %s, naming the member', async (_, body, member) => {
    await expect(answering(body).api.parts('t')).rejects.toMatchObject({
      name: 'HistoryTransferAnswerMalformed',
      member,
    });
  });

  it('reads each part and fails on one of the wrong shape', async () => {
    // The result keeps index, kind, sha256 and url. The size is left out of it but still checked,
    // as the text '54' below must fail.
    const part = { index: 0, kind: 'db', sha256: 'ab', size_bytes: 54, received: null, url: 'u' };
    expect(await answering({ data: { parts: [part] } }).api.parts('t')).toEqual([
      { index: 0, kind: 'db', sha256: 'ab', url: 'u' },
    ]);
    // Each bad part is the list's sole entry. The 'video' kind also appears in the table above, so
    // the error that names the member has to be a TypeError too.
    for (const bad of [{ ...part, kind: 'video' }, { ...part, size_bytes: '54' }, 7]) {
      await expect(answering({ data: { parts: [bad] } }).api.parts('t')).rejects.toBeInstanceOf(
        TypeError,
      );
    }
  });
});
