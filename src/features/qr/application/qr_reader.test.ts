/*
 * Checks how QrReader turns a text, or the resolver's answer to its token, into an outcome. The
 * resolver is a stub that notes the tokens it is asked for, so each case checks both the outcome
 * and whether a request was made. The first table sends one personal link through differing
 * answers; the second holds texts that must be settled without the resolver.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { QrContact, QrResolution } from '../data';
import { QrReader } from './qr_reader';

const HOST = 'zorvitalk.example';
/**
 * Sixteen characters, enough for a personal link; the invite rows below repeat it to get longer
 * tokens.
 */
const TOKEN = 'Ab3dEf7hIj0lMn9P';
const LINK = `https://${HOST}/qr/${TOKEN}`;
const CONTACT: QrContact = {
  contact: {
    user: {
      id: 'u-1',
      displayName: 'Ann',
      username: null,
      about: null,
      avatarVersion: null,
      phoneCountry: null,
    },
    conversationGrant: 'grant',
    keyRequired: false,
  },
  phoneE164: null,
};

function readerAnswering(answer: () => Promise<QrResolution>) {
  const asked: string[] = [];
  const reader = new QrReader(
    {
      resolve: (token) => {
        asked.push(token);
        return answer();
      },
    },
    HOST,
  );
  return { reader, asked };
}

describe('QrReader.read', () => {
  // The answers are functions so that a rejected promise is created when the resolver is called;
  // one made while the table is built would have no handler yet. A time-out counts as offline just
  // like a network failure, while other errors, ApiError or not, give offline: false.
  it.each([
    [
      'resolved',
      () => Promise.resolve<QrResolution>({ kind: 'resolved', contact: CONTACT }),
      { kind: 'found', contact: CONTACT },
    ],
    ['invalid', () => Promise.resolve<QrResolution>({ kind: 'invalid' }), { kind: 'invalid' }],
    ['own', () => Promise.resolve<QrResolution>({ kind: 'own' }), { kind: 'own' }],
    [
      'a network failure',
      () => Promise.reject(new ApiError({ kind: 'network' })),
      { kind: 'failed', offline: true },
    ],
    [
      'a time-out',
      () => Promise.reject(new ApiError({ kind: 'timeout' })),
      { kind: 'failed', offline: true },
    ],
    [
      'a server failure',
      () => Promise.reject(new ApiError({ kind: 'server' })),
      { kind: 'failed', offline: false },
    ],
    [
      'an unreadable answer',
      () => Promise.reject(new TypeError('bad')),
      { kind: 'failed', offline: false },
    ],
  ])('a personal link answered %s gives its outcome', async (_, answer, outcome) => {
    const { reader, asked } = readerAnswering(answer);
    await expect(reader.read(LINK)).resolves.toEqual(outcome);
    // One entry shows that the bare token was passed, not the whole link, and that a failure is
    // not retried.
    expect(asked).toEqual([TOKEN]);
  });

  // The tokens of the invite rows have 48, 16 and 32 characters: the first and last are accepted,
  // and the query after the last is not part of its token.
  it.each([
    [`https://${HOST}/g/${TOKEN.repeat(3)}`, { kind: 'groupInvite', token: TOKEN.repeat(3) }],
    // Sixteen characters are too few for an invite token.
    [`https://${HOST}/g/${TOKEN}`, { kind: 'foreign' }],
    [`https://${HOST}/g/${TOKEN}${TOKEN}?via=link`, { kind: 'groupInvite', token: TOKEN + TOKEN }],
    [`zorvitalk-link:1:req:secret:key`, { kind: 'foreign' }],
    [`https://elsewhere.example/qr/${TOKEN}`, { kind: 'foreign' }],
    ['hello', { kind: 'foreign' }],
  ])('%j gives %j without asking the server', async (text, outcome) => {
    // If the resolver were asked, read() would turn this rejection into a failed outcome, so the
    // check of the outcome would break as well as the one on asked.
    const { reader, asked } = readerAnswering(() => Promise.reject(new Error('asked')));
    await expect(reader.read(text)).resolves.toEqual(outcome);
    expect(asked).toEqual([]);
  });
});
