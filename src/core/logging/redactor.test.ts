/*
 * Checks what the redactor masks in a log line and what it leaves readable. The first group
 * compares whole lines exactly, so a row fails for masking too much as well as too little. The
 * second group puts invite tokens into several kinds of line and checks only that no long part of
 * them is left.
 */
import { describe, expect, it } from 'vitest';
import { redact } from './redactor';

describe('redact', () => {
  it.each([
    ['plain words stay', 'sync done in 12 ms', 'sync done in 12 ms'],
    ['bearer token', 'auth Bearer eyJhbGciOi.abc-def_ghi', 'auth Bearer <redacted>'],
    [
      'query string',
      'GET /api/v1/contacts?phone=%2B4915112345678 -> 500',
      'GET /api/v1/contacts?<redacted> -> 500',
    ],
    ['uuid keeps tail', 'chat 3f2a1c9e-1b2c-4d5e-8f90-a1b2c3d4e5f6 opened', 'chat …5f6 opened'],
    ['hex key', 'key 00112233445566778899aabbccddeeff00112233', 'key <key>'],
    ['base64 key', 'pickle q8Zr1vTt0Yy5mB2nL7kP9sXwE3aQ== end', 'pickle <key> end'],
    ['international phone', 'sms to +49 151 1234 5678 failed', 'sms to <phone> failed'],
    ['national phone', 'number 030-1234567 rejected', 'number <phone> rejected'],
    ['short numbers stay', 'status 503 after 3 tries', 'status 503 after 3 tries'],
    [
      'long plain word stays',
      'the_feature_flag_refresh_has_run',
      'the_feature_flag_refresh_has_run',
    ],
    [
      'request id of a failure line stays whole',
      '✕ GET /api/v1/me  500  db_down  req=3f2a1c9e-1b2c-4d5e-8f90-a1b2c3d4e5f6',
      '✕ GET /api/v1/me  500  db_down  req=3f2a1c9e-1b2c-4d5e-8f90-a1b2c3d4e5f6',
    ],
    [
      'request id of an API error stays whole, the chat id beside it does not',
      'ApiError(server, 500) [req 01HZX3K9Q8W4N2M6P7R5T1V0YB]: chat 3f2a1c9e-1b2c-4d5e-8f90-a1b2c3d4e5f6',
      'ApiError(server, 500) [req 01HZX3K9Q8W4N2M6P7R5T1V0YB]: chat …5f6',
    ],
    [
      'a req= inside a query string is no label',
      'GET /x?a=1&req=00112233445566778899aabbccddeeff00112233 -> 500',
      'GET /x?<redacted> -> 500',
    ],
    ['a request id of digits alone is masked like a phone', 'req=4915112345678', 'req=<phone>'],
    ['a run longer than any request id is masked whole', `req=${'a1'.repeat(40)}`, 'req=<key>'],
    ['a request id of a hex key is masked', `req=${'9f'.repeat(16)}`, 'req=<key>'],
    [
      'a request id of a base64url key is masked, letters only or not',
      '[req q8Zr1vTt0Yy5mB2nL7kP9sXwE3aQ_x-Y] and [req abcdefghijklmnopqrstuvwxyzABCDEF]',
      '[req <key>] and [req <key>]',
    ],
    ['a request id holding a phone number is masked', 'req=tel-4915112345678', 'req=<phone>'],
    ['a request id holding a dotted number is masked', '[req n030.123.4567]', '[req <phone>]'],
    [
      'a uuid request id whose groups are all digits stays whole',
      'req=12345678-1234-4234-8234-123456789012',
      'req=12345678-1234-4234-8234-123456789012',
    ],
    ['a short id of letters and digits stays', 'req=abc123-x', 'req=abc123-x'],
    [
      'the rest of a line with a request id is still masked',
      'sms to +49 151 1234 5678 failed  req=3f2a1c9e-1b2c-4d5e-8f90-a1b2c3d4e5f6 Bearer abc.def',
      'sms to <phone> failed  req=3f2a1c9e-1b2c-4d5e-8f90-a1b2c3d4e5f6 Bearer <redacted>',
    ],
  ])('%s', (_name, input, expected) => {
    // A value after "req=" or "[req " is kept whole so that a failure can be traced, but the label
    // alone does not protect it. The UUID stays, while 32 hex digits, a phone number or a run of
    // 80 characters ('a1' 40 times) are masked there too. Without the label a UUID shrinks to its
    // last three characters.
    expect(redact(input)).toBe(expected);
  });
});

describe('an invite token, a key to its group, never reaches a log line whole', () => {
  // Canary tokens of the shapes a server hands out: the shortest, a typical one, the longest.
  const TOKENS = [
    'Qw3rTy_uIoP-aSdFgHjKlZxCvBnM1234',
    'Zq8_k2LmN0pQr5sTuVwXyZ-1a2b3c4d5e6f7g8h9i0j',
    'x'.repeat(64) + 'Y_-9'.repeat(16),
  ];
  // Each of the 3 tokens, of 32, 43 and 128 characters, is put into 4 kinds of line: a path, a URL
  // with a query, plain text and a request id label. That gives 12 cases, and the label must not
  // shield a token.
  it.each(
    TOKENS.flatMap((token) => [
      `navigated to /g/${token}`,
      `POST https://chat.example/g/${token}?via=qr failed`,
      `join failed: invite_unavailable for ${token}`,
      `[req ${token}] 404`,
    ]),
  )('%s', (line) => {
    const shown = redact(line);
    // The token is looked up from the line itself, since a case carries only its text.
    expect(shown).not.toContain(TOKENS.find((t) => line.includes(t)));
    // The shortest token has 32 characters, so no run of that length may remain. This also catches
    // a long token masked only in part: 40 characters left of the 128 would pass the check above
    // but fail here.
    expect(shown).not.toMatch(/[A-Za-z0-9_-]{32}/);
  });
});
