/*
 * Holds the maker's state and runs its asynchronous steps over the ports it is given. Cutting out
 * and exporting share one busy flag, so neither starts while the other runs, and both report
 * failure on the snack bar instead of throwing. After each wait the hook checks that it is still
 * mounted before it touches state or calls onDone.
 */
import { useCallback, useRef, useState } from 'react';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import {
  CUTOUT_PROBLEM_MESSAGES,
  type CutoutResult,
  type CutoutSegmenter,
} from '../application/sticker_cutout';
import type { MadeSticker } from '../application/create_sticker_screen';
import type { StickerFile } from '../data/sticker_file_store';
import {
  addWords,
  cutOutArrived,
  flipCutOut,
  initialMakerState,
  type MakerState,
} from './sticker_maker_model';
import { showStickerWordsDialog, wordsToAdd } from './sticker_words_dialog';

export const MAKE_FAILED_TEXT = "Couldn't make this sticker.";

/** What the maker needs from the app: the segmenter, the encoder and the sticker files. */
export type StickerMakerPorts = Readonly<{
  /**
   * A refusal is an answer with a problem; a rejection is treated as the problem 'failed'.
   */
  cutOut(path: string): Promise<CutoutResult>;
  /**
   * Null means there is no WebP, and the PNG is saved in its place.
   */
  encodeWebp(png: Uint8Array): Promise<Uint8Array | null>;
  save(bytes: Uint8Array, addToMine: boolean, webp: boolean): Promise<StickerFile>;
}>;

/**
 * The maker's state and its steps that wait on something: the cut-out, the words dialog and
 * the export. Answers that come after the screen is gone are dropped.
 */
export function useStickerMaker(
  photoPath: string,
  ports: StickerMakerPorts,
  onDone: (made: MadeSticker | null) => void,
) {
  const [state, setState] = useState<MakerState>(initialMakerState);
  // Which segmenter made the cut-out, shown on the tool so a test can tell GrabCut ran.
  const [segmenter, setSegmenter] = useState<CutoutSegmenter | null>(null);
  // The steps read the state through this ref because the state captured by a render can be out of
  // date by the time they run.
  const latest = useRef(state);
  latest.current = state;
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const overlay = useOverlay();
  const update = useCallback((step: (s: MakerState) => MakerState) => {
    // React may run an updater more than once, so a step must be a pure function of the state it
    // gets.
    setState((s) => (latest.current = step(s)));
  }, []);

  const cutOut = async () => {
    const s = latest.current;
    if (s.busy) return;
    // A photo is cut out once; with a path already kept, the tool just toggles the cut-out and
    // asks no port.
    if (s.cutoutPath !== null) return update(flipCutOut);
    update((x) => ({ ...x, busy: true }));
    let answer: CutoutResult;
    try {
      answer = await ports.cutOut(photoPath);
    } catch {
      answer = { problem: 'failed' };
    }
    if (!mounted()) return;
    // Cleared before the answer is looked at, so a refusal frees the tools as well.
    update((x) => ({ ...x, busy: false }));
    if (answer.path !== undefined) {
      const path = answer.path;
      setSegmenter(answer.segmenter ?? null);
      update((x) => cutOutArrived(x, path));
    } else snackBar.show(CUTOUT_PROBLEM_MESSAGES[answer.problem]);
  };

  const words = async () => {
    // A null here means there is nothing to add, and the state stays as it is.
    const text = wordsToAdd(await showStickerWordsDialog(overlay));
    if (text !== null && mounted()) update((x) => addWords(x, text));
  };

  const exportAs = async (send: boolean, render: () => Promise<Uint8Array | null>) => {
    if (latest.current.busy) return;
    update((x) => ({ ...x, busy: true }));
    try {
      const png = await render();
      if (png === null) throw new Error('The stage gave no picture.');
      const webp = await ports.encodeWebp(png);
      // A sticker made to be sent is not added to the own stickers. The last argument must match
      // the bytes: false when the PNG stands in for a missing WebP.
      const sticker = await ports.save(webp ?? png, !send, webp !== null);
      // Busy stays set on success, so a further export is ignored while the caller takes over.
      if (mounted()) onDone({ sticker, send });
    } catch {
      if (!mounted()) return;
      update((x) => ({ ...x, busy: false }));
      snackBar.show(MAKE_FAILED_TEXT);
    }
  };

  return {
    state,
    segmenter,
    update,
    cutOut: () => void cutOut(),
    words: () => void words(),
    exportAs: (send: boolean, render: () => Promise<Uint8Array | null>) =>
      void exportAs(send, render),
  };
}
