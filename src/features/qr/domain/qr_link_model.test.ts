import { describe, expect, it } from 'vitest';
import { QrLink } from './qr_link_model';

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
