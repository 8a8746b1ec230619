/*
 * Holds the composer, the editor's text sheet, the viewer, the thumbnail style and the canvas font
 * to one table of font looks. For each row the first three are rendered and their inline styles
 * compared with the row; the last two are computed directly and checked against the same values.
 * Each face helper renders, reads and unmounts by itself, so a row can call them in turn without
 * their elements mixing.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StatusComposerScreen } from './status_composer_screen';
import { composerProps } from './status_composer_test_kit';
import { markFont } from './status_editor_paint';
import { TextSheet } from './status_editor_sheets';
import { statusFontCss } from './status_fonts';
import { aStatus, NO_STATUS_MEDIA } from './status_test_feed';
import { StatusViewerBody } from './status_viewer_body';
import { VIEWER_WORDS_PX } from './status_viewer_model';

afterEach(cleanup);

const EMOJI = '"Noto Color Emoji"';

type Face = Readonly<{ family: string; weight: string; italic: string; spacing: string }>;

/**
 * Reads inline styles only, so a look set by a stylesheet would not be seen here. Style values
 * come back as strings, which is why the table writes weights as text, such as '500'.
 */
const faceOf = (el: HTMLElement): Face => ({
  family: el.style.fontFamily,
  weight: el.style.fontWeight,
  italic: el.style.fontStyle,
  // An unset spacing is the normal one.
  spacing: el.style.letterSpacing || 'normal',
});

const at = (root: HTMLElement, k: string): HTMLElement => {
  const found = root.querySelector<HTMLElement>(`[data-key="${k}"]`);
  if (found === null) throw new Error(`no ${k}`);
  return found;
};

/**
 * Goes through the controls a user would: opens the font row, taps the choice by its label and
 * reads the text field.
 */
function composerFace(key: string): Face {
  const view = render(
    <StatusComposerScreen {...composerProps({ pickEmoji: () => Promise.resolve(null) })} />,
  );
  fireEvent.click(at(view.container, 'status-font-button'));
  const choice = view.container.querySelector(
    `[data-key="status-font-choice"][aria-label="${key}"]`,
  );
  // A font missing from the row leaves choice null, and the click then throws and fails the test.
  fireEvent.click(choice!);
  const face = faceOf(at(view.container, 'status-text-field'));
  view.unmount();
  return face;
}

/**
 * The sheet starts on Sans Serif, so for the other fonts a matching face also shows that the tap
 * took effect.
 */
function labelFieldFace(key: string): Face {
  const view = render(<TextSheet firstFont="Sans Serif" onDone={vi.fn()} />);
  fireEvent.click(view.getByLabelText(key));
  const face = faceOf(at(view.container, 'status-editor-text-field'));
  view.unmount();
  return face;
}

/**
 * Takes the font just as a status carries it, so the test can pass the full name as well as the
 * short word.
 */
function viewerFace(font: string): Face {
  const status = aStatus('s1', { font, body: 'Sunny 🌅' });
  const view = render(
    <StatusViewerBody
      status={status}
      media={NO_STATUS_MEDIA}
      playVoice={() => () => undefined}
      onOpenLink={vi.fn()}
    />,
  );
  const face = faceOf(at(view.container, 'status-text'));
  view.unmount();
  return face;
}

// Every font of the rows, the short word a status may carry for it, and how its words look.
const FONTS = [
  ['Sans Serif', null, 'sans-serif', '500', 'normal', 'normal'],
  ['Serif', 'serif', 'serif', '500', 'normal', 'normal'],
  ['Serif Italic', 'serif-italic', 'serif', '500', 'italic', 'normal'],
  ['Courier', 'mono', 'monospace', '500', 'normal', 'normal'],
  ['Sans Bold', 'bold', 'sans-serif', '900', 'normal', 'normal'],
  ['Light Wide', 'light', 'sans-serif', '300', 'normal', '1.5px'],
] as const;

describe('status fonts', () => {
  it.each(FONTS)(
    '%s looks the same composed, labelled, viewed and posted as %j',
    (key, word, face, weight, italic, spacing) => {
      // The text face goes first and the emoji face second, since a browser uses a later family
      // only for characters the earlier one lacks. Serif thus becomes serif, "Noto Color Emoji".
      const want: Face = { family: `${face}, ${EMOJI}`, weight, italic, spacing };
      expect(composerFace(key)).toEqual(want);
      expect(labelFieldFace(key)).toEqual(want);
      expect(viewerFace(key)).toEqual(want);
      // Sans Serif has no short word in the table, so there is nothing more to view for it.
      if (word !== null) expect(viewerFace(word)).toEqual(want);
      // A thumbnail is the viewer's words scaled down: the same face, spacing in proportion.
      const thumb = statusFontCss(key, VIEWER_WORDS_PX);
      // This style object is never rendered, so its weight may still be a number; String makes it
      // comparable with the table.
      expect([thumb.fontFamily, String(thumb.fontWeight), thumb.fontStyle]).toEqual([
        want.family,
        weight,
        italic,
      ]);
      // Only Light Wide has a spacing. Its thumbnail value is relative to the size of the words,
      // so multiplying by VIEWER_WORDS_PX has to give 1.5px again; "normal" has no number to scale
      // and is compared as it is.
      const thumbSpacing = String(thumb.letterSpacing);
      expect(
        spacing === 'normal' ? thumbSpacing : parseFloat(thumbSpacing) * VIEWER_WORDS_PX + 'px',
      ).toBe(spacing);
      // The canvas draws labels from the same face, the emoji face named once.
      const canvas = markFont({
        text: 'Hi',
        position: { x: 0, y: 0 },
        colour: '#fff',
        font: key,
        size: 34,
      });
      // The order is that of the CSS font shorthand: slant, weight, size, family. Serif Italic
      // gives italic 500 34px serif, "Noto Color Emoji", and an upright font leaves the slant out.
      expect(canvas).toBe(
        `${italic === 'italic' ? 'italic ' : ''}${weight} 34px ${face}, ${EMOJI}`,
      );
    },
  );

  // Plain objects inherit a toString, so a bare property lookup would find a function under that
  // name instead of falling back to Sans Serif.
  it.each([null, 'toString', 'Comic', ''])('reads the unknown font %j as Sans Serif', (font) => {
    expect(statusFontCss(font)).toEqual(statusFontCss('Sans Serif'));
  });

  it('gives a sticker the app face with its emoji', () => {
    // A sticker carries no font of its own, so markFont has to supply the face and the weight of
    // 500.
    expect(markFont({ text: '🌅', position: { x: 0, y: 0 }, size: 64 })).toBe(
      `500 64px sans-serif, ${EMOJI}`,
    );
  });
});
