/*
 * Checks how invite links are read, pulled from paths and typed input, built, and shortened for
 * display. One token and one host run through the cases. Reading a link is strict and gives the
 * token with its source, or null; typed input is treated more loosely and falls back to the
 * trimmed text.
 */
import { describe, expect, it } from 'vitest';
import { GroupInviteLink } from './group_invite_link_model';

const HOST = 'zorvitalk.example';
/**
 * Mixes letters, digits, "-" and "_" at the shortest accepted length. T31 is one short of it, and
 * T128 sits at the upper bound, so one more character is refused.
 */
const T = 'Ab3dEf7hIj0lMn9PqR5tUv1xYz-_Ab3d'; // 32 characters
const T31 = T.slice(1);
const T128 = 'a'.repeat(128);

describe('GroupInviteLink.read', () => {
  // Case is ignored in the scheme and host but not in the query value: "qr" alone changes the
  // source, and "QR" or "share" still gives a plain link.
  it.each([
    ['a plain link', `https://${HOST}/g/${T}`, { token: T, source: 'link' }],
    [
      'capital scheme and host',
      `HTTPS://${HOST.toUpperCase()}/g/${T}`,
      { token: T, source: 'link' },
    ],
    ['the QR form', `http://${HOST}/g/${T}?via=qr`, { token: T, source: 'qr' }],
    ['"via" in capitals is a link', `https://${HOST}/g/${T}?via=QR`, { token: T, source: 'link' }],
    ['another "via"', `https://${HOST}/g/${T}?via=share&x=1`, { token: T, source: 'link' }],
    ['a trailing slash and a port', `https://${HOST}:8443/g/${T}/`, { token: T, source: 'link' }],
    ['a 128-character token', `https://${HOST}/g/${T128}`, { token: T128, source: 'link' }],
    ['surrounding blanks', `  https://${HOST}/g/${T}\n`, { token: T, source: 'link' }],
    ['another scheme', `ftp://${HOST}/g/${T}`, null],
    ['user information', `https://ann@${HOST}/g/${T}`, null],
    ['another host', `https://other.example/g/${T}`, null],
    ['no token', `https://${HOST}/g/`, null],
    ['a third segment', `https://${HOST}/g/${T}/more`, null],
    ['a piece in front', `https://${HOST}/x/g/${T}`, null],
    ['31 characters', `https://${HOST}/g/${T31}`, null],
    ['129 characters', `https://${HOST}/g/${T128}a`, null],
    ['an escaped blank', `https://${HOST}/g/${T}%20`, null],
    ['a path alone', `/g/${T}`, null],
  ])('%s', (_, text, expected) => {
    expect(GroupInviteLink.read(text, HOST)).toEqual(expected);
  });

  it('accepts nothing with an empty host', () => {
    expect(GroupInviteLink.read(`https://${HOST}/g/${T}`, '')).toBeNull();
  });
});

describe('GroupInviteLink tokens from paths and input', () => {
  // The leading slash is optional and one at the end is accepted, but the "g" is case-sensitive
  // and nothing may stand before it or after the token.
  it.each([
    [`/g/${T}/`, T],
    [`g/${T}`, T],
    [`/g/${T}`, T],
    [`/g/${T}/x`, null],
    [`/x/g/${T}`, null],
    [`/G/${T}`, null],
    [`/g/${T31}`, null],
    [`/g/${T.slice(0, 31)}.`, null],
  ])('the path %j gives %j', (path, token) => {
    expect(GroupInviteLink.tokenFromPath(path)).toBe(token);
  });

  // User information and a foreign host, both refused by read, still yield the token here. Without
  // a valid token the input comes back trimmed, not as null.
  it.each([
    ['a link of the host', `https://${HOST}/g/${T}?via=qr`, T],
    ['user information still gives its token', `https://ann@${HOST}/g/${T}`, T],
    ['another host gives its token', `https://other.example/g/${T}`, T],
    ['a bare path', ` g/${T} `, T],
    ['a bare token is sent as it is', ` ${T} `, T],
    ['31 characters are sent as typed', ` ${T31} `, T31],
    ['a "." is sent as typed', `https://${HOST}/g/${T}.`, `https://${HOST}/g/${T}.`],
    ['anything else', 'hello there', 'hello there'],
  ])('%s', (_, input, token) => {
    expect(GroupInviteLink.tokenFromInput(input, HOST)).toBe(token);
  });
});

describe('GroupInviteLink texts', () => {
  it('builds from the invite, the host only when the server sent no link', () => {
    expect(GroupInviteLink.forInvite({ token: T, link: '' }, HOST)).toBe(`https://${HOST}/g/${T}`);
    // The server's link wins as it stands, although its host is not HOST and its path does not
    // hold T.
    expect(GroupInviteLink.forInvite({ token: T, link: 'https://s.example/g/x' }, HOST)).toBe(
      'https://s.example/g/x',
    );
    expect(GroupInviteLink.forQr(`https://${HOST}/g/${T}`)).toBe(`https://${HOST}/g/${T}?via=qr`);
  });

  // Only a lower-case scheme at the very start is cut off; capitals or a leading blank leave the
  // text unchanged.
  it.each([
    [`https://${HOST}/g/${T}`, `${HOST}/g/${T}`],
    [`http://${HOST}/g/${T}`, `${HOST}/g/${T}`],
    [`HTTPS://${HOST}/g/${T}`, `HTTPS://${HOST}/g/${T}`],
    [` https://${HOST}`, ` https://${HOST}`],
  ])('shows %j as %j', (link, shown) => {
    expect(GroupInviteLink.shown(link)).toBe(shown);
  });
});
