/*
 * Pins the exact text a crash report may carry: free text after the ordered replacement rules,
 * thrown values after being described, and stacks after losing their message header. Descriptions
 * go through the same rules as free text, so changing one pattern can alter the expectations of
 * both tables. Stacks do not pass through those rules; only their header is taken off.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { TransportFailure, type HttpRequest } from '../../../core/network/http_types';
import { HostMethodMissing, HostPlatformError } from '../../../core/platform/host_channel';
import { CrashScrubber, MAX_SCRUBBED_LENGTH, ScrubbedError } from './crash_scrubber';

const UUID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
/**
 * The path and header carry values that must not show up in a description, which takes only the
 * method from the request.
 */
const request = (method: 'GET' | 'POST', path: string) =>
  ({ method, path, headers: { Authorization: 'Bearer secret' } }) as unknown as HttpRequest;

describe('CrashScrubber', () => {
  // Order matters for the UUID: its 36 characters, hyphens included, also fit the long-token rule
  // and would come out as redacted if that ran first. Limits are tried from both sides. A token
  // needs 32 characters, so 40 go and 31 stay. A number needs a digit, at least six digits or
  // separators, and a closing digit, so 12345678 goes and 1234567 stays.
  it.each([
    [
      'e-mail, URL and UUID in one text',
      `mail ann.lee+x@mail.example.org at https://a.b/c?q=1 now id ${UUID}.`,
      'mail <email> at <url> now id <id>.',
    ],
    ['a URL up to the next white space', 'open ftp://host/x,y;z then', 'open <url> then'],
    ['an apostrophe inside a word', "don't stop", "don't stop"],
    ['a word in single quotes after a space', "key 'secret' missing", "key '…' missing"],
    ['single quotes do not cross a line break', "a 'b\nc' d", "a 'b\nc' d"],
    ['a double-quoted phrase, line breaks included', 'said "hello\nthere" twice', 'said "…" twice'],
    ['a UUID before the long-token rule', `${UUID}`, '<id>'],
    ['a run of 40 letters and digits', `t: ${'a1'.repeat(20)}`, 't: <redacted>'],
    ['a run of 31 stays', `t ${'b'.repeat(31)}`, `t ${'b'.repeat(31)}`],
    [
      'a phone number with plus, spaces, parentheses and hyphens',
      'call +44 (20) 7946-0958 now',
      'call <number> now',
    ],
    ['eight digits in a row', 'pin 12345678', 'pin <number>'],
    ['seven digits stay', 'pin 1234567', 'pin 1234567'],
    [
      'an API description',
      'ApiError(forbidden, group_send_restricted, 403)',
      'ApiError(forbidden, group_send_restricted, 403)',
    ],
    ['case-sensitive scheme pattern needs "://"', 'mailto:x y', 'mailto:x y'],
  ])('%s', (_, text, expected) => {
    expect(CrashScrubber.scrub(text)).toBe(expected);
  });

  it('cuts a long result to its first characters and an ellipsis', () => {
    // 5000 characters are cut to 1000, which is 200 whole repeats of five; the ellipsis makes the
    // length 1001.
    const out = CrashScrubber.scrub('word '.repeat(1000));
    expect(out).toHaveLength(MAX_SCRUBBED_LENGTH + 1);
    expect(out.endsWith('…')).toBe(true);
    expect(out.slice(0, MAX_SCRUBBED_LENGTH)).toBe('word '.repeat(200));
    // Exactly 1000 characters: the cut applies only above the limit, so no ellipsis is added.
    expect(CrashScrubber.scrub('x '.repeat(MAX_SCRUBBED_LENGTH / 2))).not.toContain('…');
  });
});

describe('CrashScrubber.describe', () => {
  // Known error types are built from chosen fields, so the API error's message and request id and
  // the failed request's path stay out. A plain object becomes JSON first, where key and value are
  // both double-quoted and therefore both masked.
  it.each([
    [
      'an API error by kind, code and status only',
      new ApiError({
        kind: 'forbidden',
        code: 'group_send_restricted',
        statusCode: 403,
        message: 'Ann at +44 20 7946 0958 may not',
        requestId: 'req-1',
      }),
      'ApiError(forbidden, group_send_restricted, 403)',
    ],
    ['an API error without code or status', new ApiError({ kind: 'network' }), 'ApiError(network)'],
    [
      'a request failure by type, kind, status and method',
      new TransportFailure('badResponse', request('POST', '/users/ann@example.org'), {
        status: 500,
        headers: {},
        body: null,
      } as never),
      'TransportFailure(badResponse, 500) POST',
    ],
    [
      'a request failure without a response',
      new TransportFailure('connectionError', request('GET', '/x')),
      'TransportFailure(connectionError) GET',
    ],
    [
      'a format error, scrubbed',
      new SyntaxError('Unexpected token in "ann"'),
      'FormatException: Unexpected token in "…"',
    ],
    [
      'a platform error with code and message',
      new HostPlatformError('camera_denied', `user ${UUID}`),
      'PlatformException(camera_denied, user <id>)',
    ],
    [
      'a platform error without message',
      new HostPlatformError('busy', ''),
      'PlatformException(busy)',
    ],
    [
      'any other error by its text form',
      new HostMethodMissing('ch', 'm'),
      'HostMethodMissing: The host does not implement this method.',
    ],
    ['a thrown text', 'failed for bob@example.org', 'failed for <email>'],
    ['a thrown object, whose quoted parts go', { phone: '+15551234567' }, '{"…":"…"}'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_, error, expected) => {
    expect(CrashScrubber.describe(error)).toBe(expected);
  });

  it('gives the scrubbed text as the text form of the error handed on', () => {
    // The reporter's exception text is String(error), so toString must give the text alone, with
    // no class name in front.
    expect(String(new ScrubbedError('ApiError(network)'))).toBe('ApiError(network)');
  });
});

describe('CrashScrubber.framesOf', () => {
  // With V8 frames, all lines before the first "at" line go, so a message of two lines is dropped
  // whole. Without them, the stack loses its start only if that equals String(error), as "Error:
  // secret" does; otherwise it comes back unchanged.
  it.each([
    [
      'drops a V8 header holding the message',
      new Error('for ann\nmore'),
      'Error: for ann\nmore\n    at f (a.js:1:1)\n    at g (a.js:2:2)',
      '    at f (a.js:1:1)\n    at g (a.js:2:2)',
    ],
    [
      'keeps a stack without a header',
      new Error('x'),
      'f@a.js:1:1\ng@a.js:2:2',
      'f@a.js:1:1\ng@a.js:2:2',
    ],
    [
      'drops a header that repeats the error without frames of V8 form',
      new Error('secret'),
      'Error: secret\nf@a.js:1:1',
      'f@a.js:1:1',
    ],
    ['keeps no stack as none', new Error('x'), null, null],
  ])('%s', (_, error, stack, expected) => {
    expect(CrashScrubber.framesOf(error, stack)).toBe(expected);
  });
});
