/*
 * Checks the text and the file name of a chat export: how a time is stamped, what a message
 * contributes to the text, and how a chat title becomes a file name. Text cases share one default
 * message from Ann and override what they test, so an expected entry differs only where the
 * override matters. File name cases pass a raw title and compare the complete name, prefix and
 * extension included.
 */
import { describe, expect, it } from 'vitest';
import {
  chatExportFileName,
  chatExportText,
  exportStamp,
  type ExportMessage,
} from './chat_export_model';

// Local times: the stamps read the same under every zone, daylight saving included.
const AT = new Date(2024, 2, 5, 9, 7);

const message = (over: Partial<ExportMessage> = {}): ExportMessage => ({
  at: AT,
  sender: 'Ann',
  body: 'Hello',
  attachments: [],
  deleted: false,
  viewOnce: false,
  ...over,
});

describe('exportStamp', () => {
  // The month argument counts from zero, so 2 is written as 03. Day, month, hour and minute are
  // padded to two digits, while a five-digit year is written in full.
  it.each([
    [new Date(2024, 2, 5, 9, 7), '05/03/2024, 09:07'],
    [new Date(2024, 11, 31, 0, 0), '31/12/2024, 00:00'],
    [new Date(2024, 0, 1, 23, 59), '01/01/2024, 23:59'],
    // The hour after the spring jump and the repeated hour in autumn, in zones that have them.
    [new Date(2024, 2, 10, 3, 30), '10/03/2024, 03:30'],
    [new Date(2024, 10, 3, 1, 30), '03/11/2024, 01:30'],
    [new Date(12_345, 5, 6, 7, 8), '06/06/12345, 07:08'],
  ])('%s reads %s', (time, stamp) => {
    expect(exportStamp(time)).toBe(stamp);
  });
});

describe('chatExportText', () => {
  // Attachment lines come before the body, and only the first line of an entry carries stamp and
  // sender. Deletion is tested before view-once, so a message that is both reads as deleted. An
  // attached file whose name is blank falls back to the omitted text, and a blank sender drops the
  // "name: " part.
  it.each<[string, readonly ExportMessage[], string]>([
    ['a text', [message()], '05/03/2024, 09:07 - Ann: Hello\n'],
    [
      'a photo with its caption and file',
      [message({ body: ' Look ', attachments: [{ filename: ' cat.jpg ', attached: true }] })],
      '05/03/2024, 09:07 - Ann: cat.jpg (file attached)\nLook\n',
    ],
    [
      'a photo without its file, and an attached one without a name',
      [
        message({
          body: null,
          attachments: [
            { filename: 'cat.jpg', attached: false },
            { filename: '  ', attached: true },
          ],
        }),
      ],
      '05/03/2024, 09:07 - Ann: <Media omitted>\n<Media omitted>\n',
    ],
    [
      'deleted and view-once messages, whatever they held',
      [
        message({ deleted: true, viewOnce: true, body: 'secret' }),
        message({ viewOnce: true, attachments: [{ filename: 'x.jpg', attached: true }] }),
      ],
      '05/03/2024, 09:07 - Ann: This message was deleted\n05/03/2024, 09:07 - Ann: View once message\n',
    ],
    [
      'a system message and a blank sender',
      [message({ sender: null, body: 'Ann created the group' }), message({ sender: '  ' })],
      '05/03/2024, 09:07 - Ann created the group\n05/03/2024, 09:07 - Hello\n',
    ],
    [
      'a body of several lines, kept as it is',
      [message({ sender: ' Bo ', body: 'one\ntwo\r\nthree' })],
      '05/03/2024, 09:07 - Bo: one\ntwo\r\nthree\n',
    ],
    [
      'messages with nothing to show are left out',
      [message({ body: '   ' }), message({ body: null }), message({ body: 'kept' })],
      '05/03/2024, 09:07 - Ann: kept\n',
    ],
    ['nothing at all', [message({ body: '' })], ''],
  ])('%s', (_, messages, text) => {
    expect(chatExportText(messages)).toBe(text);
  });

  it('keeps a long inner run of white space and trims only the ends', () => {
    // The run is 100,000 characters long. It stays whole between a and b and disappears at both
    // ends.
    const run = ' \t'.repeat(50_000);
    const text = chatExportText([message({ body: `${run}a${run}b${run}` })]);
    expect(text).toBe(`05/03/2024, 09:07 - Ann: a${run}b\n`);
  });
});

describe('chatExportFileName', () => {
  // Unsafe characters turn into "-" while hidden ones vanish without a trace. Trimming comes last
  // and takes only white space, so the dash left by a final control character stays. A title with
  // nothing left gets the general name. The zero-width joiner is kept, which holds the family
  // emoji together.
  it.each([
    ['Ann', 'ZorviTalk chat with Ann.txt'],
    ['Ann/Bo ', 'ZorviTalk chat with Ann-Bo.txt'],
    ['a\\b:c*d?e"f<g>h|i', 'ZorviTalk chat with a-b-c-d-e-f-g-h-i.txt'],
    ['line\nbreak\rtab\tend', 'ZorviTalk chat with line-break-tab-end.txt'],
    ['nul\u0000bell\u0007esc\u001b', 'ZorviTalk chat with nul-bell-esc-.txt'],
    ['   ', 'ZorviTalk chat.txt'],
    ['', 'ZorviTalk chat.txt'],
    ['Café 😀', 'ZorviTalk chat with Café 😀.txt'],
    ['../x', 'ZorviTalk chat with ..-x.txt'],
    ['..\\..\\etc', 'ZorviTalk chat with ..-..-etc.txt'],
    ['del\u007fc1\u0085', 'ZorviTalk chat with del-c1-.txt'],
    ['Ann\u202Egpj.exe', 'ZorviTalk chat with Anngpj.exe.txt'],
    ['\u2067Bo\u2069 \u200Fx\u200E\u061C', 'ZorviTalk chat with Bo x.txt'],
    ['\u202Aa\u202Bb\u202Cc\u202Dd', 'ZorviTalk chat with abcd.txt'],
    ['A\u200Bn\u200Cn\u2060a\uFEFF', 'ZorviTalk chat with Anna.txt'],
    ['\u200B\u202E ', 'ZorviTalk chat.txt'],
    ['👨\u200D👩\u200D👧', 'ZorviTalk chat with 👨\u200D👩\u200D👧.txt'],
  ])('%j gives %j', (name, file) => {
    expect(chatExportFileName(name)).toBe(file);
  });

  it('drops hidden characters before the cap counts', () => {
    // The 100 hidden characters exceed the cap of 80 by themselves, so Ann survives only because
    // skipped characters are not counted.
    expect(chatExportFileName('\u200B'.repeat(100) + 'Ann')).toBe('ZorviTalk chat with Ann.txt');
  });

  it('caps a long title by whole characters', () => {
    expect(chatExportFileName('a'.repeat(5_000))).toBe(`ZorviTalk chat with ${'a'.repeat(80)}.txt`);
    // 79 letters and one emoji make 80 code points but 81 UTF-16 units. The first emoji therefore
    // fits whole, and the second is cut.
    const emoji = chatExportFileName(`${'b'.repeat(79)}😀😀`);
    expect(emoji).toBe(`ZorviTalk chat with ${'b'.repeat(79)}😀.txt`);
  });
});
