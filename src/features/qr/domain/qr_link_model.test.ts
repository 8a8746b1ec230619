/*
 * Tests the rules for personal QR links as tables of input and expected result, from the inside
 * out. The bare token comes first, then the path that carries it, then the whole address, whose
 * path goes through the same two checks. The last table covers the host that links are compared
 * with.
 */
import { describe, expect, it } from 'vitest';
import { QrLink } from './qr_link_model';

/**
 * Mixes both letter cases and digits at exactly 16 characters, so slice(1) gives 15 and one added
 * character gives 17, just outside the rule on each side.
 */
const TOKEN = 'Ab3dEf7hIj0lMn9P';

describe('QrLink.isToken', () => {
  it.each([
    [TOKEN, true],
    ['0123456789abcdef', true],
    ['ABCDEFGHIJKLMNOP', true],
    [TOKEN.slice(1), false],
    [`${TOKEN}x`, false],
    ['Ab3dEf7hIj0lMn9-', false],
    ['Ab3dEf7hIj0lMn9é', false],
    ['Ab3dEf7hIj0lMn9 ', false],
    ['', false],
    [`${TOKEN}\n`, false],
  ])('%j is a token: %s', (text, expected) => {
    expect(QrLink.isToken(text)).toBe(expected);
  });
});

// Pieces are compared as written and never percent-decoded: 15 characters plus "%41" stay 18
// characters with a "%", so the row gives null although "%41" would decode to "A".
describe('QrLink.tokenFromPath', () => {
  it.each([
    [`/qr/${TOKEN}`, TOKEN],
    [`qr/${TOKEN}`, TOKEN],
    [`//qr//${TOKEN}/`, TOKEN],
    [`/qr/${TOKEN}///`, TOKEN],
    [`/qr/${TOKEN}/more`, null],
    [`/x/qr/${TOKEN}`, null],
    [`/QR/${TOKEN}`, null],
    [`/qr/${TOKEN.slice(0, 15)}`, null],
    [`/qr/${TOKEN}7`, null],
    ['/qr', null],
    ['/qr/', null],
    ['/', null],
    ['', null],
    [`/qr/${TOKEN.slice(0, 15)}%41`, null],
  ])('%j gives %j', (path, expected) => {
    expect(QrLink.tokenFromPath(path)).toBe(expected);
  });
});

describe('QrLink.tokenFromLink', () => {
  const HOST = 'zorvitalk.example';
  it.each([
    [`https://${HOST}/qr/${TOKEN}`, TOKEN],
    [`http://${HOST}/qr/${TOKEN}`, TOKEN],
    [`https://ZORVITALK.Example/qr/${TOKEN}`, TOKEN],
    [`  https://${HOST}/qr/${TOKEN}\n`, TOKEN],
    [`https://${HOST}:8443/qr/${TOKEN}?via=x#top`, TOKEN],
    [`https://${HOST}//qr//${TOKEN}/`, TOKEN],
    [`ftp://${HOST}/qr/${TOKEN}`, null],
    [`https://ann@${HOST}/qr/${TOKEN}`, null],
    [`https://ann:pw@${HOST}/qr/${TOKEN}`, null],
    [`https://other.example/qr/${TOKEN}`, null],
    [`https://${HOST}.evil.example/qr/${TOKEN}`, null],
    [`https://${HOST}/qr/${TOKEN.slice(1)}`, null],
    [`https://${HOST}/qr/${TOKEN}7`, null],
    [`https://${HOST}/qr/Ab3dEf7hIj0lMn9_`, null],
    [`https://${HOST}/qr/Ab3dEf7hIj0lMn9é`, null],
    [`https://${HOST}/qr/${TOKEN}/more`, null],
    [`https://${HOST}/g/${TOKEN}`, null],
    [`/qr/${TOKEN}`, null],
    [`zorvitalk-link:1:${TOKEN}`, null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(QrLink.tokenFromLink(text, HOST)).toBe(expected);
  });

  // An empty host is what hostOf gives for an address it can't parse, so a bad base address turns
  // link reading off instead of matching something by chance.
  it('accepts no link when the host is empty', () => {
    expect(QrLink.tokenFromLink(`https://${HOST}/qr/${TOKEN}`, '')).toBeNull();
  });

  it.each([
    ['https://api.zorvitalk.example', 'api.zorvitalk.example'],
    ['http://127.0.0.1:5173/', '127.0.0.1'],
    ['HTTPS://API.Example:443/base', 'api.example'],
    ['not an address', ''],
    ['', ''],
  ])('the link host of %j is %j', (base, host) => {
    expect(QrLink.hostOf(base)).toBe(host);
  });
});
