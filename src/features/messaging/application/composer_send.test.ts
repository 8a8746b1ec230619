/*
 * Checks which way one tap of Send goes and what follows when that way succeeds or fails. `ports`
 * sets up one of the three paths with mock functions and records what is said to the user, while
 * the real `sendFromComposer` does the choosing. The tests then look at the sentence, the rethrown
 * error, the jump to the newest end and the order of these steps, with the screen present or gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { LinkPreview } from '../domain/link_preview_codec';
import { MentionPayload, MessageMention } from '../domain/mention_codec';
import { sendFromComposer, type ComposerSendPorts } from './composer_send';

const PREVIEW = new LinkPreview({
  url: 'https://x.org',
  uuid: 'p-1',
  title: 'X',
  description: null,
  siteName: null,
  mediaUuid: null,
  width: null,
  height: null,
});
const MENTIONS = new MentionPayload([new MessageMention('u-bo', 0, 3)]);

type Path = 'text' | 'edit' | 'media';

function ports(path: Path, fails: boolean, mounted = true) {
  // A function rather than a ready promise: a rejection made up front would go unhandled for the
  // ports that the chosen path never calls.
  const outcome = () => (fails ? Promise.reject(new Error('refused')) : Promise.resolve());
  const said: [string, number | undefined][] = [];
  const p = {
    editing: path === 'edit',
    draftedFiles: path === 'media' ? 1 : 0,
    submitEdit: vi.fn(outcome),
    sendMedia: vi.fn(outcome),
    sendText: vi.fn(outcome),
    linkPreviewFor: vi.fn(() => PREVIEW),
    cancelReply: vi.fn(),
    toNewest: vi.fn(),
    mounted: () => mounted,
    say: (text: string, ms?: number) => said.push([text, ms]),
  } satisfies ComposerSendPorts;
  return { p, said };
}

describe('sendFromComposer', () => {
  // The columns after the title are the path, whether it fails, what is said and for how long,
  // whether the error is rethrown, and whether the list jumps.
  it.each<[string, Path, boolean, [string, number | undefined][], boolean, boolean]>([
    ['a queued text says nothing and goes to the newest end', 'text', false, [], false, true],
    [
      'a text whose queueing fails says so and hands the words back',
      'text',
      true,
      [["That message couldn't be sent. Try again.", undefined]],
      true,
      false,
    ],
    ['a saved edit says nothing and leaves the list be', 'edit', false, [], false, false],
    [
      'an edit whose queueing fails says so and hands the words back',
      'edit',
      true,
      [["That message couldn't be sent. Try again.", undefined]],
      true,
      false,
    ],
    ['committed files say nothing and go to the newest end', 'media', false, [], false, true],
    [
      'files that fail keep the caption and say so for 4 s',
      'media',
      true,
      [["Those files couldn't be prepared. Try again.", 4000]],
      true,
      false,
    ],
  ])('%s', async (_, path, fails, spoken, rethrown, jumps) => {
    const { p, said } = ports(path, fails);
    const run = sendFromComposer(p, 'hi', MENTIONS, { viewOnce: false });
    if (rethrown) await expect(run).rejects.toThrow('refused');
    else await expect(run).resolves.toBeUndefined();
    expect(said).toEqual(spoken);
    expect(p.toNewest.mock.calls.length).toBe(jumps ? 1 : 0);
  });

  it('goes one way only: an edit before drafted files, files before a text', async () => {
    const edit = ports('edit', false);
    // Both conditions hold here, and the edit wins because it is tested first; view once plays no
    // part in it.
    await sendFromComposer({ ...edit.p, draftedFiles: 1 }, 'fixed', null, {
      viewOnce: true,
    });
    expect(edit.p.submitEdit).toHaveBeenCalledWith('fixed', null);
    expect([edit.p.sendMedia, edit.p.sendText].map((f) => f.mock.calls.length)).toEqual([0, 0]);

    const media = ports('media', false);
    // One drafted file passes with view once on, since only more than one is refused.
    await sendFromComposer(media.p, 'caption', null, { viewOnce: true });
    expect(media.p.sendMedia).toHaveBeenCalledWith('caption', true);
    expect(media.p.sendText).not.toHaveBeenCalled();
  });

  it('cancels the reply only after the files were committed', async () => {
    const ok = ports('media', false);
    await sendFromComposer(ok.p, '', null, { viewOnce: false });
    expect(ok.p.cancelReply).toHaveBeenCalledOnce();
    const failed = ports('media', true);
    // The error leaves `sendFromComposer` before it reaches `cancelReply`, so a failed send keeps
    // the reply for the next try.
    await expect(sendFromComposer(failed.p, '', null, { viewOnce: false })).rejects.toThrow();
    expect(failed.p.cancelReply).not.toHaveBeenCalled();
  });

  it.each([
    [false, PREVIEW],
    [true, null],
  ])('a text armed view once %s carries preview %o', async (viewOnce, linkPreview) => {
    // `linkPreviewFor` would return a preview in both cases; for view once it is not asked, and
    // null is sent instead.
    const { p } = ports('text', false);
    await sendFromComposer(p, 'see https://x.org', MENTIONS, { viewOnce });
    expect(p.sendText).toHaveBeenCalledWith('see https://x.org', {
      mentions: MENTIONS,
      linkPreview,
      viewOnce,
    });
  });

  it('says nothing once the screen is gone, yet still hands the failure back', async () => {
    const { p, said } = ports('text', true, false);
    // The rethrow does not depend on `mounted()`; only the spoken sentence does.
    await expect(sendFromComposer(p, 'hi', null, { viewOnce: false })).rejects.toThrow();
    expect(said).toEqual([]);
  });

  it.each<Path>(['text', 'media'])(
    'a %s queued after the screen went moves no list',
    async (path) => {
      const { p } = ports(path, false, false);
      await sendFromComposer(p, 'hi', null, { viewOnce: false });
      // The jump is skipped on both paths, but a media send still cancels the reply, which is not
      // tied to the screen being there.
      expect(p.toNewest).not.toHaveBeenCalled();
    },
  );

  it('goes to the newest end only once the text was queued', async () => {
    const { p } = ports('text', false);
    // Assigned when `sendText` runs, which happens synchronously inside the call below, so
    // `queued` is set before the test uses it.
    let queued!: () => void;
    p.sendText.mockImplementation(() => new Promise<void>((resolve) => (queued = resolve)));
    const run = sendFromComposer(p, 'hi', null, { viewOnce: false });
    // Gives waiting promise callbacks a turn, so a jump that did not wait for the queueing would
    // have a chance to show up here.
    await Promise.resolve();
    expect(p.toNewest).not.toHaveBeenCalled();
    queued();
    await run;
    expect(p.toNewest).toHaveBeenCalledOnce();
  });
});
