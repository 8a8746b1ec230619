/*
 * Checks sendDraftBar against ports that record what was committed, whether the draft was cleared
 * and for whom the upload was started. Together the cases hold it to one rule: the draft is
 * cleared and the upload started after a successful commit, and neither happens when there is
 * nothing to send or the commit rejects.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import type { MediaKind } from '../../../core/media/media_kind';
import { SelectedMedia } from '../../../core/media/selected_media';
import { sendDraftBar, type DraftBarSendPorts } from './draft_bar_send';

const fs = new MemoryFileSystem();
const file = (name: string, kind: MediaKind) =>
  new SelectedMedia(fs, `/draft/${name}`, name, 'application/octet-stream', 10, kind);

type Sent = Readonly<{
  paths: string[];
  owner: string;
  caption: string | null | undefined;
  replyTo: string | null | undefined;
  viewOnce: boolean | undefined;
  planned: boolean[];
}>;

/**
 * An omitted owner becomes 'me', while an explicit null means signed out, so the two must not be
 * merged with a ?? default.
 */
function rig(o: {
  owner?: string | null;
  files?: readonly SelectedMedia[];
  fails?: boolean;
  reply?: string | null;
}) {
  const sent: Sent[] = [];
  const seen = { cleared: false, flushed: [] as string[] };
  let attachments = o.files ?? [file('a.jpg', 'image')];
  const ports: DraftBarSendPorts = {
    owner: o.owner === undefined ? 'me' : o.owner,
    draft: {
      // A getter, so a test reads the list as it is after clearImported has swapped it, not the
      // one present when the rig was built.
      get attachments() {
        return attachments;
      },
      clearImported: () => {
        seen.cleared = true;
        attachments = [];
        return Promise.resolve();
      },
    },
    commit: (files, owner, options) => {
      if (o.fails === true) return Promise.reject(new Error('disk full'));
      // Plans are reduced to whether one exists for a file, so these tests do not notice a change
      // in what a plan contains.
      sent.push({
        paths: files.map((f) => f.path),
        owner,
        caption: options.caption,
        replyTo: options.replyToServerMessageUuid,
        viewOnce: options.viewOnce,
        planned: (options.photoPlans ?? []).map((p) => p !== null && p !== undefined),
      });
      return Promise.resolve(1);
    },
    replyTarget: () => o.reply ?? null,
    flush: (owner) => seen.flushed.push(owner),
  };
  return { ports, sent, seen };
}

describe('sending the draft bar', () => {
  it.each([
    ['  look at these  ', 'look at these'],
    ['   ', null],
    ['', null],
  ])(
    'sends the caption %j as %j, then clears the draft and starts the upload',
    async (caption, want) => {
      const r = rig({ reply: 'srv-7' });
      await sendDraftBar(caption, true, r.ports);
      expect(r.sent).toEqual([
        {
          paths: ['/draft/a.jpg'],
          owner: 'me',
          caption: want,
          replyTo: 'srv-7',
          viewOnce: true,
          planned: [true],
        },
      ]);
      expect(r.seen).toEqual({ cleared: true, flushed: ['me'] });
    },
  );

  it('plans the photos at the standard quality and leaves other files unplanned', async () => {
    const r = rig({
      files: [file('a.jpg', 'image'), file('b.pdf', 'document'), file('c.png', 'image')],
    });
    await sendDraftBar('', false, r.ports);
    // Plans line up with files by position, so the document keeps a slot of its own; dropping it
    // would give the third file's plan to the second.
    expect(r.sent[0]?.planned).toEqual([true, false, true]);
  });

  it.each([
    ['signed out', { owner: null }],
    ['nothing drafted', { files: [] }],
  ])('sends nothing when %s', async (_case, o) => {
    const r = rig(o);
    await sendDraftBar('hi', false, r.ports);
    expect(r.sent).toEqual([]);
    expect(r.seen).toEqual({ cleared: false, flushed: [] });
  });

  it('keeps the draft and starts no upload when the commit fails', async () => {
    const r = rig({ fails: true });
    await expect(sendDraftBar('hi', false, r.ports)).rejects.toThrow('disk full');
    expect(r.seen).toEqual({ cleared: false, flushed: [] });
    expect(r.ports.draft.attachments).toHaveLength(1);
  });
});
