/*
 * Checks what the viewer's actions send and which sentence they leave, for reactions, replies,
 * links, reshares, forwards, deletes and sharing out. Fake controllers, a recording URL opener and
 * a fake share sheet note the calls made on them, so most cases compare both the outcome and the
 * exact list of calls. Failures come in two sorts: an ApiError stands for a refusal that usually
 * becomes a sentence, and a plain Error for a bug that most actions pass on.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { aStatus } from './status_test_feed';
import { LinkLauncher, RecordedUrlOpener } from '../../../core/platform/link_launcher';
import {
  canSaveStatus,
  canShareStatusOut,
  shareStatusOut,
  statusLocalFile,
} from './status_share_out';
import {
  deleteStatus,
  forwardStatus,
  openStatusLink,
  reshareStatus,
  reactToStatus,
  replyToStatus,
  type StatusAnswering,
} from './status_viewer_actions';

/** A controller that records each call and answers as scripted. */
function scripted(outcome: 'ok' | 'api' | 'other') {
  const calls: string[] = [];
  // A function and not a ready promise, so a rejection comes into being only when a call is made
  // and its caller can handle it.
  const answer = () =>
    outcome === 'ok'
      ? Promise.resolve()
      : Promise.reject(outcome === 'api' ? new ApiError({ kind: 'server' }) : new Error('bug'));
  const controller: StatusAnswering = {
    // The comma expression records the call first and then returns the promise, so refused calls
    // are listed too. A null emoji, which takes the reaction away, is recorded as "none".
    react: (id, emoji) => (calls.push(`react ${id} ${emoji ?? 'none'}`), answer()),
    reply: (id, text) => (calls.push(`reply ${id} ${text}`), answer()),
  };
  return { controller, calls };
}

describe('answering a status', () => {
  // The status already carries one reaction, so the same emoji must send null while another one
  // replaces it.
  const mine = aStatus('s1', { myReaction: '😮' });
  it.each([
    ['a new reaction', 'ok', '😂', 'react s1 😂', null],
    ['the current reaction again takes it away', 'ok', '😮', 'react s1 none', null],
    ['a refused reaction', 'api', '😂', 'react s1 😂', 'That reaction did not go through.'],
  ] as const)('%s', async (_l, outcome, emoji, call, said) => {
    const { controller, calls } = scripted(outcome);
    await expect(reactToStatus(controller, mine, emoji)).resolves.toBe(said);
    expect(calls).toEqual([call]);
  });

  it('passes on a reaction failure that is no refusal', async () => {
    const { controller } = scripted('other');
    await expect(reactToStatus(controller, mine, '😂')).rejects.toThrow('bug');
  });

  // Surrounding spaces are cut before sending, and text of spaces alone makes no call at all. In
  // the last row a reply swallows a plain Error and says nothing, whereas a reaction throws it on.
  it.each([
    ['a reply', 'ok', ' see you ', ['reply s1 see you'], 'Reply sent.'],
    ['spaces', 'ok', '   ', [], null],
    ['a refused reply', 'api', 'hi', ['reply s1 hi'], 'That reply could not be sent.'],
    ['a reply failing otherwise', 'other', 'hi', ['reply s1 hi'], null],
  ] as const)('%s', async (_l, outcome, typed, want, said) => {
    const { controller, calls } = scripted(outcome);
    await expect(replyToStatus(controller, mine, typed)).resolves.toBe(said);
    expect(calls).toEqual(want);
  });
});

describe("opening a status's link", () => {
  const NO_APP = 'No app on this device can open that link.';
  // The columns are the URL, the opener's answer, the sentence and the URLs that reach the opener.
  // The refused schemes are paired with an opener that would say yes, so their sentence can only
  // come from the launcher stopping them first.
  it.each([
    ['https://example.org/lake', true, null, ['https://example.org/lake']],
    ['http://example.org/', true, null, ['http://example.org/']],
    ['https://example.org/', false, NO_APP, ['https://example.org/']],
    ['intent://scan/#Intent;scheme=zxing;end', true, NO_APP, []],
    ['javascript:alert(1)', true, NO_APP, []],
    ['file:///etc/passwd', true, NO_APP, []],
    ['zorvi-app://open', true, NO_APP, []],
    ['not a link', true, NO_APP, []],
  ] as const)('%s', async (url, answer, said, reached) => {
    const opener = new RecordedUrlOpener();
    opener.answer = answer;
    // The second argument runs the work at once, so the test needs no other setup around the
    // launch.
    const launcher = new LinkLauncher(opener.open, { run: (work) => work() });
    await expect(openStatusLink(launcher, url)).resolves.toBe(said);
    // Only a web page ever reaches the platform's opener.
    expect(opener.opened).toEqual(reached);
  });
});

describe('passing a status on and deleting it', () => {
  // Without a code the property is left out entirely, which stands for a refusal that gives no
  // particular reason.
  const refusal = (code: string | null) =>
    new ApiError({ kind: 'forbidden', ...(code === null ? {} : { code }) });
  // One failure value scripts all three calls: null makes them succeed, and anything else is what
  // they reject with.
  const controller = (failure: Error | null) => {
    const calls: string[] = [];
    const answer = () => (failure === null ? Promise.resolve() : Promise.reject(failure));
    return {
      calls,
      c: {
        reshare: (id: string) => (calls.push(`reshare ${id}`), answer()),
        forward: (id: string, ids: readonly string[]) => (
          calls.push(`forward ${id} ${ids.join(',')}`),
          answer()
        ),
        delete: (id: string) => (calls.push(`delete ${id}`), answer()),
      },
    };
  };
  const s1 = aStatus('s1');

  // Only the sharing code earns the sentence about passing on; a refusal without a code gets the
  // general one.
  it.each([
    ['a reshare', null, 'Shared to your status.'],
    [
      'a reshare its author forbids',
      refusal('status_sharing_off'),
      'That update may not be passed on.',
    ],
    ['a reshare refused otherwise', refusal(null), 'That update could not be shared.'],
  ])('%s', async (_l, failure, said) => {
    const { c, calls } = controller(failure);
    await expect(reshareStatus(c, s1)).resolves.toBe(said);
    expect(calls).toEqual(['reshare s1']);
  });

  // A refusal must leave the viewer open, because the status is still there.
  it.each([
    ['a delete closes the viewer', null, { close: true, said: null }],
    [
      'a refused delete keeps it open',
      refusal(null),
      { close: false, said: 'That status could not be deleted.' },
    ],
  ])('%s', async (_l, failure, want) => {
    const { c, calls } = controller(failure);
    await expect(deleteStatus(c, s1)).resolves.toEqual(want);
    expect(calls).toEqual(['delete s1']);
  });

  // All picked chats go out in one call, so three ids are recorded as "forward s1 a,b,c". The
  // sentence counts the ids and uses the singular for one. Two different codes lead to the same
  // sentence about passing on.
  it.each([
    ['to three chats', ['a', 'b', 'c'], null, 'Sent to 3 chats.'],
    ['to one chat', ['b'], null, 'Sent to 1 chat.'],
    [
      'its author forbids',
      ['a'],
      refusal('status_sharing_off'),
      'That update may not be passed on.',
    ],
    [
      'to someone its audience leaves out',
      ['a'],
      refusal('status_audience_excluded'),
      'That update may not be passed on.',
    ],
    ['refused otherwise', ['a', 'b'], refusal(null), 'That update could not be sent.'],
  ])('forwards %s', async (_l, ids, failure, said) => {
    const { c, calls } = controller(failure);
    await expect(forwardStatus(c, s1, ids)).resolves.toBe(said);
    expect(calls).toEqual([`forward s1 ${ids.join(',')}`]);
  });

  // An empty list and null both resolve to null without reaching the controller.
  it('forwards nothing when no chat was picked or the picker was left', async () => {
    const { c, calls } = controller(null);
    await expect(forwardStatus(c, s1, [])).resolves.toBeNull();
    await expect(forwardStatus(c, s1, null)).resolves.toBeNull();
    expect(calls).toEqual([]);
  });

  // A plain Error is no ApiError, so each of the three actions must throw it on instead of turning
  // it into a sentence.
  it('passes on failures that are no refusal', async () => {
    const { c } = controller(new Error('bug'));
    await expect(forwardStatus(c, s1, ['a'])).rejects.toThrow('bug');
    await expect(reshareStatus(c, s1)).rejects.toThrow('bug');
    await expect(deleteStatus(c, s1)).rejects.toThrow('bug');
  });
});

describe('sharing a status out and saving it', () => {
  // Only one media id has a file here. Any other id gives null, which stands for media that is not
  // on the phone.
  const cached = new Map([['m-photo', '/files/photo.jpg']]);
  const media = { cachedPath: (id: string) => cached.get(id) ?? null };
  const text = aStatus('t', { kind: 'text', body: '  Sunny at the lake  ', mediaUuid: null });
  const photo = aStatus('p', { kind: 'image', body: 'caption', mediaUuid: 'm-photo' });
  const uncachedPhoto = aStatus('u', { kind: 'image', body: 'caption', mediaUuid: 'm-gone' });
  const voice = aStatus('v', { kind: 'voice', body: 'said aloud', mediaUuid: 'm-voice' });
  // Borrows the photo's media id so that a file is found for it. That leaves the kind as the only
  // reason why saving is refused while sharing is allowed.
  const cachedVoice = aStatus('cv', { kind: 'voice', body: null, mediaUuid: 'm-photo' });
  const blank = aStatus('b', { kind: 'text', body: '   ', mediaUuid: null });

  // The columns after the status are whether it can be shared, whether it can be saved, and what
  // reaches the sheet. The voice row with words shows that a missing file is not replaced by the
  // body.
  it.each([
    ['a text status, as its words', text, true, false, ['text Sunny at the lake']],
    [
      'a cached photo, as the file without its caption',
      photo,
      true,
      true,
      ['file /files/photo.jpg'],
    ],
    ['a photo not on the phone', uncachedPhoto, false, false, []],
    ['a voice status not on the phone, even with words', voice, false, false, []],
    [
      'a voice status on the phone, shared but never saved',
      cachedVoice,
      true,
      false,
      ['file /files/photo.jpg'],
    ],
    ['a text status of spaces', blank, false, false, []],
  ])('%s', async (_l, status, canShare, canSave, shared) => {
    const calls: string[] = [];
    const sheet = {
      shareFile: (path: string) => (calls.push(`file ${path}`), Promise.resolve()),
      shareText: (words: string) => (calls.push(`text ${words}`), Promise.resolve()),
    };
    expect([canShareStatusOut(status, media), canSaveStatus(status, media)]).toEqual([
      canShare,
      canSave,
    ]);
    // Runs even where sharing is not allowed, so those rows also prove that the action itself
    // sends nothing and does not rely on a check beforehand.
    await shareStatusOut(status, media, sheet);
    expect(calls).toEqual(shared);
  });

  it('finds no local file for a status without media', () => {
    // The lookup would answer with a path for any id, so null shows that a status without a media
    // id gets no file whatever the cache holds.
    expect(statusLocalFile(text, { cachedPath: () => '/never' })).toBeNull();
  });
});
