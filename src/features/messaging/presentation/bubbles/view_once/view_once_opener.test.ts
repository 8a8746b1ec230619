/*
 * Runs `openViewOnceMessage` against recording ports and compares the order of the calls it makes.
 * `ports` answers `open` with a chosen outcome and writes each side effect to a log as one line,
 * so an exact match on the log proves both what happened and what did not. Single ports can be
 * replaced to simulate a failing screen or a chat that has gone.
 */
import { describe, expect, it } from 'vitest';
import type { ViewOnceMedia, ViewOnceOpenOutcome } from '../../../application';
import { ViewOnceOpenAttachment, ViewOnceOpenResult } from '../../../domain/view_once_open_model';
import { openViewOnceMessage, type ViewOnceOpenerPorts } from './view_once_opener';

const MEDIA: ViewOnceMedia = { url: 'blob:one', mimeType: 'image/png', extension: 'png' };
const attachment = (kind: string) =>
  new ViewOnceOpenAttachment({ mediaUuid: 'm-1', kind, mimeType: null, url: 'http://x/y' });
/**
 * Text carries no attachment, which is what lets the opener tell a text with null media from media
 * whose download failed.
 */
const result = (kind: 'text' | 'image' | 'video' | 'audio', body: string | null = null) =>
  new ViewOnceOpenResult({ kind, body, attachment: kind === 'text' ? null : attachment(kind) });
const success = (r: ViewOnceOpenResult, media: ViewOnceMedia | null): ViewOnceOpenOutcome => ({
  kind: 'success',
  result: r,
  media,
});

function ports(outcome: ViewOnceOpenOutcome, over: Partial<ViewOnceOpenerPorts> = {}) {
  const log: string[] = [];
  // Builds a port that logs a fixed line and resolves. The line is written when the port is
  // called, not when it is built, hence the extra call in the `show…` ports below.
  const note = (line: string) => () => {
    log.push(line);
    return Promise.resolve();
  };
  const p: ViewOnceOpenerPorts = {
    open: (uuid) => {
      log.push(`open ${uuid}`);
      return Promise.resolve(outcome);
    },
    markAlreadyOpened: note('marked opened'),
    markExpired: note('marked expired'),
    beginViewing: () => void log.push('begin'),
    endViewing: (id, media) => {
      log.push(`end ${id} ${media?.url ?? 'none'}`);
      return Promise.resolve();
    },
    // Left out of the log because it is a question, not an effect; cases about a closed chat
    // override it.
    shown: () => true,
    say: (text, ms) => void log.push(`say ${text} ${ms}`),
    showText: (body) => {
      log.push(`text "${body}"`);
      return Promise.resolve();
    },
    showImage: (m) => note(`image ${m.url}`)(),
    showVideo: (m) => note(`video ${m.url}`)(),
    showAudio: (m, uuid) => note(`audio ${m.url} ${uuid}`)(),
    ...over,
  };
  return { p, log };
}

const MESSAGE = { id: 7, serverMessageUuid: 's-7' };

describe('openViewOnceMessage', () => {
  // `begin` and `end` appear as a pair around the screen. Media that could not be fetched gets
  // neither, since that message stays unopened and can be tried again. A null text body is shown
  // as an empty string.
  it.each([
    ['opened elsewhere', { kind: 'alreadyOpened' }, ['open s-7', 'marked opened']],
    ['expired', { kind: 'expired' }, ['open s-7', 'marked expired']],
    ['failed', { kind: 'failed' }, ['open s-7', "say Couldn't open. Try again. 4000"]],
    [
      'a text without a body',
      success(result('text'), null),
      ['open s-7', 'begin', 'text ""', 'end 7 none'],
    ],
    [
      'an image',
      success(result('image'), MEDIA),
      ['open s-7', 'begin', 'image blob:one', 'end 7 blob:one'],
    ],
    [
      'a voice message',
      success(result('audio'), MEDIA),
      ['open s-7', 'begin', 'audio blob:one m-1', 'end 7 blob:one'],
    ],
    [
      'media that could not be fetched',
      success(result('video'), null),
      ['open s-7', "say That file couldn't be downloaded. 4000"],
    ],
  ] as const)('%s', async (_label, outcome, expected) => {
    const { p, log } = ports(outcome);
    await openViewOnceMessage(p, MESSAGE, true);
    expect(log).toEqual(expected);
  });

  // The `finally` in the opener ends the view first and then lets the rejection through, so the
  // caller still has to handle it.
  it('ends the view even when showing it throws, and the failure goes on', async () => {
    const { p, log } = ports(success(result('image'), MEDIA), {
      showImage: () => Promise.reject(new Error('decoder gone')),
    });
    await expect(openViewOnceMessage(p, MESSAGE, true)).rejects.toThrow('decoder gone');
    expect(log).toEqual(['open s-7', 'begin', 'end 7 blob:one']);
  });

  // Media already fetched is spent, so the view is ended without ever beginning.
  it('shows nothing once the chat has gone, yet still ends the view', async () => {
    const { p, log } = ports(success(result('image'), MEDIA), { shown: () => false });
    await openViewOnceMessage(p, MESSAGE, true);
    expect(log).toEqual(['open s-7', 'end 7 blob:one']);
    // With nothing fetched there is nothing to end, and with no chat on screen the snack bar text
    // is skipped too, leaving just the `open` line.
    for (const outcome of [{ kind: 'failed' } as const, success(result('image'), null)]) {
      const gone = ports(outcome, { shown: () => false });
      await openViewOnceMessage(gone.p, MESSAGE, true);
      expect(gone.log).toEqual(['open s-7']);
    }
  });

  // The log stays empty: both guards return before the server is asked, so not even `open` is
  // reached.
  it.each([
    ['without a server id', { id: 7, serverMessageUuid: null }, true],
    ['signed out', MESSAGE, false],
  ])('does nothing %s', async (_label, message, signedIn) => {
    const { p, log } = ports({ kind: 'failed' });
    await openViewOnceMessage(p, message, signedIn);
    expect(log).toEqual([]);
  });
});
