/*
 * Asks for a label's words and font, or for one sticker, in a card sheet. The sheet components
 * hold only their own input and report through a callback; the show functions mount them with
 * showCardSheet and pass the callback's value to close, which makes it the answer of the returned
 * promise. Blank words are answered like any others, so the caller has to decide whether they are
 * worth adding.
 */
import { useState, type ReactNode } from 'react';
import { showCardSheet } from '../../../shared/widgets/card_sheets';
import { CardSheetGrab } from '../../../shared/widgets/card_sheets/card_sheet_parts';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { STATUS_FONTS, statusFontCss, type StatusFontKey } from './status_fonts';
import { LABEL_TEXT_LIMIT, STATUS_STICKERS } from './status_editor_model';
import styles from './status_editor.module.css';

export type TextSheetAnswer = Readonly<{ text: string; font: StatusFontKey }>;

/** Keeps a typed text within the label's limit, counted in characters. */
export function withinLabelLimit(next: string, before: string): string {
  // Array.from splits by code point, so 🔥 counts as 1 although its length is 2, while ❤️ counts as
  // 2, a heart and a variation selector. A change that goes over the limit is refused whole, not
  // cut: a paste that is too long leaves the field as it was.
  return Array.from(next).length <= LABEL_TEXT_LIMIT ? next : before;
}

/** "Add words": a line of text and a font; Done answers even an empty text. */
export function TextSheet(
  p: Readonly<{ firstFont: StatusFontKey; onDone: (answer: TextSheetAnswer) => void }>,
): ReactNode {
  // Kept inside the sheet, so each newly mounted sheet starts empty.
  const [text, setText] = useState('');
  // The prop only sets the starting font; after that the chips decide.
  const [font, setFont] = useState<StatusFontKey>(p.firstFont);
  return (
    <div className={styles.sheet} data-key="status-editor-text-sheet">
      <CardSheetGrab />
      <input
        autoComplete="off"
        className={styles.sheetField}
        style={statusFontCss(font)}
        placeholder="Add text"
        aria-label="Add text"
        data-key="status-editor-text-field"
        // The sheet is opened to type into.
        autoFocus
        value={text}
        onChange={(e) => setText(withinLabelLimit(e.currentTarget.value, text))}
        onKeyDown={(e) => {
          // Enter answers exactly as the Done button does, with an empty text allowed.
          if (e.key === 'Enter') p.onDone({ text, font });
        }}
      />
      <div className={styles.fontRow}>
        {STATUS_FONTS.map((f) => (
          <button
            key={f.key}
            type="button"
            className={`${styles.fontChip} ${f.key === font ? styles.fontChipOn : ''}`}
            style={statusFontCss(f.key)}
            title={f.key}
            aria-label={f.key}
            aria-pressed={f.key === font}
            data-key="status-editor-font"
            onClick={() => setFont(f.key)}
          >
            Aa
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.sheetDone}
        data-key="status-editor-text-done"
        onClick={() => p.onDone({ text, font })}
      >
        Done
      </button>
    </div>
  );
}

/**
 * Answers with the text and font from Done or Enter. The null in the type stands for a sheet that
 * ends without an answer, and the editor then adds nothing.
 */
export function showTextSheet(
  overlay: OverlayController,
  firstFont: StatusFontKey,
): Promise<TextSheetAnswer | null> {
  return showCardSheet<TextSheetAnswer>(overlay, {
    dataKey: 'status-editor-text-sheet-host',
    isScrollControlled: true,
    builder: (close) => <TextSheet firstFont={firstFont} onDone={(a) => close(a)} />,
  });
}

/** "Add a sticker": the eight emoji; a tap answers one. */
export function StickerSheet(p: Readonly<{ onPick: (emoji: string) => void }>): ReactNode {
  // Each emoji is its button's React key as well as its answer, so STATUS_STICKERS must not hold
  // the same one twice.
  return (
    <div className={styles.sheet} data-key="status-editor-sticker-sheet">
      <CardSheetGrab />
      <div className={styles.stickers}>
        {STATUS_STICKERS.map((s) => (
          <button
            key={s}
            type="button"
            className={styles.sticker}
            aria-label={s}
            data-key="status-editor-sticker"
            onClick={() => p.onPick(s)}
          >
            {s}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * One tap is enough to answer, with no Done step; the editor takes null as no sticker chosen.
 */
export function showStickerSheet(overlay: OverlayController): Promise<string | null> {
  return showCardSheet<string>(overlay, {
    dataKey: 'status-editor-sticker-sheet-host',
    useSafeArea: true,
    builder: (close) => <StickerSheet onPick={(s) => close(s)} />,
  });
}
