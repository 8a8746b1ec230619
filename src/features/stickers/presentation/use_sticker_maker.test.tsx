/*
 * Drives the maker hook with fake ports inside real overlay and snack bar hosts. Each fake records
 * what it was asked, so a test can compare the hook's state, the calls to the ports, the message
 * on the bar and the results handed to onDone. The steps return no promise to wait on, which is
 * why the tests call settle after each asynchronous one before they look.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../shared/widgets/overlay/overlay_host';
import { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../shared/widgets/snack_bar/snack_bar_host';
import type { MadeSticker } from '../application/create_sticker_screen';
import {
  CUTOUT_PROBLEM_MESSAGES,
  CUTOUT_PROBLEMS,
  type CutoutResult,
} from '../application/sticker_cutout';
import { shownPicture, undo } from './sticker_maker_model';
import { MAKE_FAILED_TEXT, useStickerMaker, type StickerMakerPorts } from './use_sticker_maker';

const PHOTO = '/photo.jpg';
/**
 * One differing byte is enough to tell from a saved record whether the PNG or the WebP was stored.
 */
const PNG = new Uint8Array([1]);
const WEBP = new Uint8Array([2]);

/**
 * Builds the hook with ports that succeed unless told otherwise. For webp, leaving it out means
 * the encoder works, while null means it has no WebP to give; the two must stay distinct.
 */
function mount(o: { cut?: CutoutResult; webp?: Uint8Array | null; saveFails?: boolean }) {
  const cuts: string[] = [];
  const saved: [Uint8Array, boolean, boolean][] = [];
  const done: (MadeSticker | null)[] = [];
  const ports: StickerMakerPorts = {
    cutOut: (path) => (cuts.push(path), Promise.resolve(o.cut ?? { path: '/cut.png' })),
    encodeWebp: () => Promise.resolve(o.webp === undefined ? WEBP : o.webp),
    save: (bytes, addToMine, webp) => {
      // Recorded before the failure is decided, so a rejected save still counts as an attempt.
      saved.push([bytes, addToMine, webp]);
      if (o.saveFails) return Promise.reject(new Error('disk full'));
      return Promise.resolve({ stickerId: 'custom:n', filePath: '/s/custom-n.webp', emoji: null });
    },
  };
  const bar = new SnackBarController();
  const overlay = new OverlayController();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <OverlayHost controller={overlay}>
      <SnackBarHost controller={bar}>{children}</SnackBarHost>
    </OverlayHost>
  );
  const hook = renderHook(() => useStickerMaker(PHOTO, ports, (m) => done.push(m)), { wrapper });
  return { hook, cuts, saved, done, bar };
}

/**
 * A zero timer runs after the promise callbacks already queued, so a whole chain of awaits on
 * resolved ports finishes inside act, along with its state updates.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('the sticker maker', () => {
  it('cuts out once: after undo, Cut out shows the same picture without asking again', async () => {
    const m = mount({});
    act(() => m.hook.result.current.cutOut());
    await settle();
    expect(shownPicture(m.hook.result.current.state, PHOTO)).toBe('/cut.png');
    // Undo takes the cut-out off the picture but the state keeps its path; the next cutOut flips
    // it back on, and the single entry in cuts shows that the port was not asked twice.
    act(() => m.hook.result.current.update(undo));
    expect(shownPicture(m.hook.result.current.state, PHOTO)).toBe(PHOTO);
    act(() => m.hook.result.current.cutOut());
    await settle();
    expect(shownPicture(m.hook.result.current.state, PHOTO)).toBe('/cut.png');
    expect(m.cuts).toEqual([PHOTO]);
  });

  // The last two rows both end in null for different reasons: one cut-out arrives without a
  // segmenter name, the other never arrives.
  it.each<[string, CutoutResult, string | null]>([
    ['GrabCut', { path: '/cut.png', segmenter: 'grabCut' }, 'grabCut'],
    ['the plain segmenter', { path: '/cut.png', segmenter: 'plain' }, 'plain'],
    ['a host that names none', { path: '/cut.png' }, null],
    ['a refusal', { problem: 'notReady' }, null],
  ])('tells which segmenter cut out with %s', async (_, cut, segmenter) => {
    const m = mount({ cut });
    act(() => m.hook.result.current.cutOut());
    await settle();
    expect(m.hook.result.current.segmenter).toBe(segmenter);
  });

  it.each(CUTOUT_PROBLEMS.map((p) => [p] as const))(
    'shows the sentence for %s, with no step and the photo kept',
    async (problem) => {
      const m = mount({ cut: { problem } });
      act(() => m.hook.result.current.cutOut());
      await settle();
      const s = m.hook.result.current.state;
      // An empty history means a refusal leaves nothing to undo, and busy being false means the
      // tools can be used again.
      expect([s.history, s.busy, shownPicture(s, PHOTO)]).toEqual([[], false, PHOTO]);
      expect(m.bar.getSnapshot()?.message).toBe(CUTOUT_PROBLEM_MESSAGES[problem]);
    },
  );

  // The stored triple is the bytes, whether to add them to the own stickers, and whether they are
  // WebP. Sending turns the second off: send true gives [WEBP, false, true].
  it.each<[string, boolean, Uint8Array | null, [Uint8Array, boolean, boolean]]>([
    ['Send stores WebP outside the own stickers', true, WEBP, [WEBP, false, true]],
    ['Save to My stickers adds it', false, WEBP, [WEBP, true, true]],
    ['without WebP the PNG is kept', false, null, [PNG, true, false]],
  ])('%s', async (_, send, webp, stored) => {
    const m = mount({ webp });
    act(() => m.hook.result.current.exportAs(send, () => Promise.resolve(PNG)));
    await settle();
    expect(m.saved).toEqual([stored]);
    expect(m.done).toEqual([
      { sticker: { stickerId: 'custom:n', filePath: '/s/custom-n.webp', emoji: null }, send },
    ]);
  });

  // The two failures strike at opposite ends of the export: a null picture stops it before
  // encoding, a rejected save after it. Both must end in the same message.
  it.each<[string, Parameters<typeof mount>[0], () => Promise<Uint8Array | null>]>([
    ['a stage that gives no picture', {}, () => Promise.resolve(null)],
    ['a file that cannot be stored', { saveFails: true }, () => Promise.resolve(PNG)],
  ])('says it could not make the sticker for %s, and stays', async (_, o, render) => {
    const m = mount(o);
    act(() => m.hook.result.current.exportAs(true, render));
    await settle();
    // With onDone not called the screen stays open, and the cleared busy flag allows another try.
    expect(m.done).toEqual([]);
    expect(m.hook.result.current.state.busy).toBe(false);
    expect(m.bar.getSnapshot()?.message).toBe(MAKE_FAILED_TEXT);
  });
});
