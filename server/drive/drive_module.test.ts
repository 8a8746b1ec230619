/*
 * Feeds the drive's two parsers, parseContentRange and multipartParts, tables of good and bad
 * input, without a server. Both answer null for input they cannot read, so the bad rows expect
 * null rather than a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { multipartParts, parseContentRange } from './drive_module';

describe('the drive stand-in reading upload headers and bodies', () => {
  // The status query "*" gives last -1, one below first, to mark an empty range. The 40-digit row
  // is refused for its length, before it could become an inexact number.
  it.each<[string, ReturnType<typeof parseContentRange>]>([
    ['bytes 0-99/1000', { first: 0, last: 99, total: 1000 }],
    ['bytes */1000', { first: 0, last: -1, total: 1000 }],
    ['bytes 5-4/10', null],
    ['bytes 0-9', null],
    ['bytes -9/10', null],
    ['bytes 0-x/10', null],
    ['items 0-9/10', null],
    [`bytes 0-${'9'.repeat(40)}/10`, null],
  ])('reads %j', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });

  // An empty second part must come back as an empty string, not be dropped, since it is the
  // content of an empty file.
  it.each<[string, string, string, string[] | null]>([
    [
      'metadata and empty content',
      'multipart/related; boundary=b1',
      '--b1\r\ncontent-type: application/json\r\n\r\n{"name":"a"}\r\n--b1\r\ncontent-type: application/octet-stream\r\n\r\n\r\n--b1--',
      ['{"name":"a"}', ''],
    ],
    ['a quoted boundary', 'multipart/related; boundary="q"', '--q\r\n\r\nx\r\n--q--', ['x']],
    ['no closing boundary', 'multipart/related; boundary=b', '--b\r\n\r\nx\r\n', null],
    ['not multipart', 'application/json', '{}', null],
    ['a part without headers ending', 'multipart/related; boundary=b', '--b\r\nx--b--', null],
  ])('splits %s', (_name, type, body, expected) => {
    const parts = multipartParts(type, Buffer.from(body));
    expect(parts === null ? null : parts.map((p) => p.toString())).toEqual(expected);
  });
});
