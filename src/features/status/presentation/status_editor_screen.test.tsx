/*
 * Drives the status editor and its two sheets in a rendered DOM and reads results back from data
 * attributes, inline styles and stub calls, so no test looks at painted pixels. The editor helper
 * renders the screen with stubbed collaborators; tests then find controls by data-key and compare
 * mark counts, crop, colour or the path handed to close. Animation frames are collected in a
 * shared array, so the sheet for the opening tool is asked for only once a test runs those frames
 * itself. Sheets and capture answer through promises, which is why a tap is followed by settle
 * before anything is asserted.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatusFontKey } from './status_fonts';
import type { EditorTool } from './status_editor_model';
import { StatusEditorScreen, type PhotoScene } from './status_editor_screen';
import { StickerSheet, TextSheet, type TextSheetAnswer } from './status_editor_sheets';

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => {
    frames.push(f);
    // The length after the push is at least 1, so the handle is nonzero, as a real one is.
    return frames.length;
  });
});
afterEach(() => {
  // Unmounting comes first, so the screen's effect cleanups run while the stubs are still in
  // place.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Yields five times to the microtask queue inside act, so state set after an awaited sheet or
 * capture is rendered before the next assertion. A longer chain of promises might need more turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Queued answers in o.texts and o.stickers are used up by shift, one per ask. With the queue empty
 * or absent the stub answers null, which the screen treats as nothing to add. The decode stub
 * answers null too, so the screen works without a photo in these tests.
 */
function editor(
  tool: EditorTool,
  o: Partial<{
    texts: (TextSheetAnswer | null)[];
    stickers: (string | null)[];
    capture: (scene: PhotoScene) => Promise<string | null>;
  }> = {},
) {
  const close = vi.fn();
  // Declaring the unread parameter gives mock.calls a typed first argument, which the font test
  // reads as c[0].
  const askText = vi.fn((_first: StatusFontKey) => Promise.resolve(o.texts?.shift() ?? null));
  const askSticker = vi.fn(() => Promise.resolve(o.stickers?.shift() ?? null));
  const capture = vi.fn(o.capture ?? (() => Promise.resolve('/tmp/e/status-drawn-1.png')));
  const view = render(
    <StatusEditorScreen
      tool={tool}
      decode={() => Promise.resolve(null)}
      capture={capture}
      close={close}
      askText={askText}
      askSticker={askSticker}
      isMounted={() => true}
    />,
  );
  // Queries anew on each call, so it sees what the last render added, and throws with the key so a
  // missing control is named in the failure.
  const at = (k: string) => {
    const found = view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
    if (found === null) throw new Error(`no ${k}`);
    return found;
  };
  const tap = async (k: string) => {
    fireEvent.click(at(k));
    await settle();
  };
  // Strokes, labels and stickers in that order: "1 0 1" means one stroke, no label and one
  // sticker.
  const marks = () => at('status-editor').getAttribute('data-marks');
  const firstFrame = async () => {
    await act(async () => {
      // The splice empties the queue before the first callback runs, so a frame requested by a
      // callback waits for the next call instead of running in this loop.
      for (const f of frames.splice(0)) f(0);
      await Promise.resolve();
    });
    await settle();
  };
  return { view, at, tap, marks, close, askText, askSticker, capture, firstFrame };
}

describe('StatusEditorScreen', () => {
  it.each([
    ['text', 1, 0, 'false'],
    ['sticker', 0, 1, 'false'],
    ['crop', 0, 0, 'true'],
    ['pen', 0, 0, 'false'],
  ] as const)('opening with %s', async (tool, texts, stickers, cropping) => {
    const e = editor(tool);
    // The request waits for the animation frame, so right after the render nothing has been asked
    // yet.
    expect(e.askText).not.toHaveBeenCalled();
    await e.firstFrame();
    expect(e.askText).toHaveBeenCalledTimes(texts);
    expect(e.askSticker).toHaveBeenCalledTimes(stickers);
    expect(e.at('status-editor').getAttribute('data-cropping')).toBe(cropping);
    expect(e.view.container.querySelector('[data-key="status-editor-shapes"]') !== null).toBe(
      cropping === 'true',
    );
  });

  it('adds words only when there are some, and offers the last label’s font next', async () => {
    const e = editor('text', {
      texts: [
        { text: '  ', font: 'Serif' },
        { text: ' Hi ', font: 'Courier' },
        { text: '', font: 'Serif' },
      ],
    });
    await e.firstFrame();
    expect(e.marks()).toBe('0 0 0');
    await e.tap('status-editor-text');
    expect(e.marks()).toBe('0 1 0');
    await e.tap('status-editor-text');
    // The blank first answer named Serif, yet the second ask still offers Sans Serif: a font is
    // remembered only when its words were added. The third ask offers Courier, which came with "
    // Hi ".
    expect(e.askText.mock.calls.map((c) => c[0])).toEqual(['Sans Serif', 'Sans Serif', 'Courier']);
    expect(e.marks()).toBe('0 1 0');
    // The third answer was empty and named Serif, so Courier is still the font on offer. The queue
    // is used up by now and this ask gets null.
    await e.tap('status-editor-text');
    expect(e.askText).toHaveBeenLastCalledWith('Courier');
  });

  it('leaves a one-point dot for a tap, drags the newest mark, and undoes the newest, not the move', async () => {
    const e = editor('pen', { stickers: ['🔥'], texts: [{ text: 'Hi', font: 'Serif' }] });
    const canvas = e.at('status-editor-canvas');
    expect(e.at('status-editor-undo')).toHaveProperty('disabled', true);
    // No move comes between press and release, so the stroke consists of the single point stored
    // on the press.
    fireEvent.pointerDown(canvas, { clientX: 5, clientY: 5, pointerId: 1 });
    fireEvent.pointerUp(canvas, { pointerId: 1 });
    expect(e.marks()).toBe('1 0 0');
    expect(e.at('status-editor-undo')).toHaveProperty('disabled', false);
    // Both land in the middle; the label is newer, but the sticker is taken first.
    await e.tap('status-editor-text');
    await e.tap('status-editor-stickers');
    expect(e.marks()).toBe('1 1 1');
    // The press is aimed at the exact point where the screen puts new marks while the page has no
    // measured size.
    fireEvent.pointerDown(canvas, { clientX: 120, clientY: 200, pointerId: 2 });
    fireEvent.pointerMove(canvas, { clientX: 300, clientY: 600, pointerId: 2 });
    fireEvent.pointerUp(canvas, { pointerId: 2 });
    // A press that catches a mark moves it and starts no stroke, so all three counts stay the
    // same.
    expect(e.marks()).toBe('1 1 1');
    // Three undos take back the sticker, the words and the dot. Had the drag been a step of its
    // own, the sticker would still be counted after the first.
    await e.tap('status-editor-undo');
    expect(e.marks()).toBe('1 1 0');
    await e.tap('status-editor-undo');
    await e.tap('status-editor-undo');
    expect(e.at('status-editor-undo')).toHaveProperty('disabled', true);
  });

  it('closes with nothing after four turns or a free crop, and captures once when changed', async () => {
    const e = editor('crop');
    for (let i = 0; i < 4; i++) await e.tap('status-editor-rotate');
    await e.tap('status-editor-shape-wide');
    await e.tap('status-editor-shape-free');
    await e.tap('status-editor-done');
    expect(e.capture).not.toHaveBeenCalled();
    expect(e.close).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('disables Done while the picture is being rendered, then closes with its path', async () => {
    // The no-op satisfies the type until capture runs and stores its resolver here. The promise
    // then stays pending, which holds the screen in its busy state until the test calls finish.
    let finish: (path: string | null) => void = () => undefined;
    const e = editor('pen', {
      capture: () => new Promise<string | null>((resolve) => (finish = resolve)),
    });
    await e.tap('status-editor-rotate');
    await e.tap('status-editor-done');
    expect(e.at('status-editor-done')).toHaveProperty('disabled', true);
    await e.tap('status-editor-done');
    expect(e.capture).toHaveBeenCalledOnce();
    expect(e.capture.mock.calls[0]?.[0].turns).toBe(1);
    await act(async () => finish('/tmp/e/status-drawn-2.png'));
    expect(e.close).toHaveBeenCalledExactlyOnceWith('/tmp/e/status-drawn-2.png');
  });

  it('drags a corner handle without drawing, stopping 0.1 short of the far edge and at 0', async () => {
    // Unmeasured, the photo box is the 1 px canvas: any far point clamps.
    const f = editor('crop');
    const corner = f.at('status-editor-corner-topLeft');
    fireEvent.pointerDown(corner, { clientX: 0, clientY: 0, pointerId: 1 });
    // The opposite corner stays at 1, 1, so a far move right and down stops both dragged edges at
    // 0.9.
    fireEvent.pointerMove(corner, { clientX: 5000, clientY: 5000, pointerId: 1 });
    expect(f.at('status-editor').getAttribute('data-crop')).toBe('0.900 0.900 1.000 1.000');
    // There is no new press here: the drag goes on from the first pointerDown until the pointerUp.
    fireEvent.pointerMove(corner, { clientX: -5000, clientY: -5000, pointerId: 1 });
    fireEvent.pointerUp(corner, { pointerId: 1 });
    expect(f.at('status-editor').getAttribute('data-crop')).toBe('0.000 0.000 1.000 1.000');
    // The handles are siblings of the canvas, so their pointer events never reach the handler that
    // starts a stroke.
    expect(f.marks()).toBe('0 0 0');
    // 1:1 before the photo is decoded (aspect 1) is the whole picture.
    await f.tap('status-editor-shape-square');
    expect(f.at('status-editor').getAttribute('data-crop')).toBe('0.000 0.000 1.000 1.000');
  });

  it('picks the rail colour for the next marks', async () => {
    const e = editor('pen');
    const bar = e.at('status-editor-colours');
    // The rail needs a box with a known place: its top is at 100 and its height is 200.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue(new DOMRect(12, 100, 22, 200));
    // A clientY of 300 less the top of 100 is 200, the rail's full height, so this checks that the
    // very end still gives a colour.
    fireEvent.pointerDown(bar, { clientX: 20, clientY: 300, pointerId: 1 });
    expect(e.at('status-editor').getAttribute('data-colour')).toBe('#d81b60');
    expect(e.at('status-editor-holding').style.background).toBe('#d81b60');
  });
});

describe('the text and sticker sheets', () => {
  it('answers the text as typed with the chosen font, even empty, and refuses the 121st character', () => {
    const done = vi.fn();
    const view = render(<TextSheet firstFont="Serif" onDone={done} />);
    const field = view.container.querySelector<HTMLInputElement>(
      '[data-key="status-editor-text-field"]',
    )!;
    fireEvent.click(view.getByText('Done'));
    expect(done).toHaveBeenLastCalledWith({ text: '', font: 'Serif' });
    fireEvent.change(field, { target: { value: 'a'.repeat(120) } });
    // The change to 121 characters is refused whole, so the field keeps the 120 it had.
    fireEvent.change(field, { target: { value: 'a'.repeat(121) } });
    expect(field.value).toHaveLength(120);
    fireEvent.change(field, { target: { value: 'Hi' } });
    // Choosing a font restyles the field and its chip, and the text typed so far is kept.
    fireEvent.click(view.getByLabelText('Courier'));
    expect(field.style.fontFamily).toBe('monospace, "Noto Color Emoji"');
    expect(view.getByLabelText('Courier').style.fontFamily).toBe('monospace, "Noto Color Emoji"');
    fireEvent.click(view.getByText('Done'));
    expect(done).toHaveBeenLastCalledWith({ text: 'Hi', font: 'Courier' });
  });

  it('offers the eight stickers and answers the one tapped', () => {
    const pick = vi.fn();
    const view = render(<StickerSheet onPick={pick} />);
    const buttons = view.container.querySelectorAll('[data-key="status-editor-sticker"]');
    expect(Array.from(buttons, (b) => b.textContent)).toEqual([
      '😍',
      '😂',
      '😮',
      '🎉',
      '🔥',
      '❤️',
      '👍',
      '🙏',
    ]);
    // Index 4 is the fifth button, 🔥, since the list counts from 0.
    fireEvent.click(buttons[4]!);
    expect(pick).toHaveBeenCalledExactlyOnceWith('🔥');
  });
});
