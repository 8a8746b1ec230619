/*
 * Checks the pure decisions made around opening an attachment: the text shown when media is gone,
 * the view to open, the file name to hand on and the document type. Each function is called
 * directly with plain values, so no file, download or screen is needed. The type cases pair a name
 * with leading bytes, because the result depends on both.
 */
import { describe, expect, it } from 'vitest';
import {
  documentTypeOf,
  safeFileName,
  unavailableText,
  viewerChoice,
} from './attachment_open_model';

describe('unavailableText', () => {
  // A failed download is decided first, so its text never names the sender. A null outcome reads
  // the same as unavailable media, and neither null nor "You" leads to a request to send it again.
  it.each([
    ['image', 'unavailable', null, 'This photo is no longer available.'],
    ['image', null, 'You', 'This photo is no longer available.'],
    ['video', 'unavailable', 'Ann', 'This video is no longer available. Ask Ann to send it again.'],
    ['audio', null, 'Ann', 'This audio message is no longer available. Ask Ann to send it again.'],
    ['unknown', 'unavailable', null, 'This file is no longer available.'],
    ['image', 'failed', 'Ann', "That file couldn't be downloaded."],
  ] as const)('%s %s from %s', (kind, outcome, who, text) => {
    expect(unavailableText(kind, outcome, who)).toBe(text);
  });
});

describe('viewerChoice', () => {
  const none = { who: null, sentAt: null };
  // Audio is decided before its place among the pages matters. A start of -1 means the item is not
  // among them, which leaves a single view or a document. The list needs a known sender or time
  // and at least two pages, so Ann's lone video opens in the pager.
  it.each([
    ['a lone photo', 'image', -1, 0, none, 'single'],
    ['a document', 'document', -1, 0, none, 'document'],
    ['an unknown kind', 'unknown', -1, 0, none, 'document'],
    ['audio', 'audio', 0, 1, none, 'audio'],
    ['a chat album', 'image', 2, 3, { who: 'You', sentAt: null }, 'list'],
    ['an album from a media page', 'image', 2, 3, none, 'pager'],
    ['one page of a chat message', 'video', 0, 1, { who: 'Ann', sentAt: new Date(0) }, 'pager'],
  ] as const)('%s', (_name, kind, start, pages, known, choice) => {
    expect(viewerChoice(kind, start, pages, known)).toBe(choice);
  });
});

describe('safeFileName', () => {
  // Each slash or backslash throws away what was collected so far, leaving the last segment.
  // Control characters vanish without a blank in their place, leading dots are stripped, and a
  // name with nothing left becomes "Document".
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['..', 'Document'],
    ['.hidden', 'hidden'],
    ['a\u0000b\u001fc\u007f\u0085.txt', 'abc.txt'],
    [null, 'Document'],
    ['   ', 'Document'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // The input has 304 characters. The four of ".pdf" are set aside first, so 116 of the x's
  // remain.
  it('cuts a long name to 120 characters and keeps its extension', () => {
    const safe = safeFileName(`${'x'.repeat(300)}.pdf`);
    expect([...safe].length).toBe(120);
    expect(safe.endsWith('x.pdf')).toBe(true);
  });
});

describe('documentTypeOf', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  const PDF = bytes(0x25, 0x50, 0x44, 0x46, 0x2d, 0x31);
  const ZIP = bytes(0x50, 0x4b, 0x03, 0x04);
  const MZ = bytes(0x4d, 0x5a, 0x90, 0);
  // A known signature beats the name, while zip bytes keep a vetted name such as docx and
  // otherwise become zip. Either side can mark a file executable, so PDF bytes named a.exe give
  // the pdf type and still count as a program. Only the fields listed in a row are compared.
  it.each([
    ['a PDF', 'a.pdf', PDF, { extension: 'pdf', mime: 'application/pdf', executable: false }],
    ['a PDF without extension', 'scan', PDF, { extension: 'pdf', executable: false }],
    ['a program named as a PDF', 'a.pdf', MZ, { extension: 'exe', executable: true }],
    ['a PDF named as a program', 'a.exe', PDF, { extension: 'pdf', executable: true }],
    ['an app package', 'game.apk', ZIP, { extension: 'apk', executable: true }],
    ['a document in a zip', 'notes.docx', ZIP, { extension: 'docx', executable: false }],
    ['a zip of another name', 'x.weird', ZIP, { extension: 'zip', executable: false }],
    ['plain text', 'notes.txt', bytes(0x68, 0x69), { mime: 'text/plain' }],
    ['a batch file', 'run.BAT', bytes(0x40), { executable: true }],
  ])('%s', (_name, name, head, expected) => {
    expect(documentTypeOf(name, head)).toMatchObject(expected);
  });

  // With no signature to go by, the extension must be in the vetted table; html is not, and a name
  // without a dot yields an empty extension.
  it('names no type for an unvetted extension without a known signature', () => {
    expect(documentTypeOf('page.html', new Uint8Array([0x3c, 0x68]))).toBeNull();
    expect(documentTypeOf('noextension', new Uint8Array([1, 2]))).toBeNull();
  });
});
