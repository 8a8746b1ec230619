import { useState } from 'react';
import {
  CardDialog,
  CardDialogButton,
  CardDialogField,
  CardDialogTitle,
} from '../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { graphemesOf } from '../../../core/encoding/text_measure';
import styles from './sticker_maker.module.css';

/** User-perceived characters, so a flag or a family emoji is one. */
export const MAX_STICKER_WORDS_GRAPHEMES = 40;

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemesOf(text)) n += 1;
  return n;
}

/**
 * One line of words for the sticker. It answers the field as typed, blank included: the
 * maker decides what a blank answer means.
 */
export function StickerWordsDialog({
  onDone,
}: Readonly<{ onDone: (text: string | null) => void }>) {
  const [text, setText] = useState('');
  return (
    <CardDialog
      title={<CardDialogTitle text="Add text" />}
      content={
        <CardDialogField
          label=""
          builder={(d) => (
            <input
              className={d.className}
              data-key="sticker-words-field"
              aria-label="Add text"
              value={text}
              autoCapitalize="sentences"
              enterKeyHint="done"
              autoFocus
              // Input past the limit is not taken, wherever in the line it lands.
              onChange={(e) => {
                const next = e.target.value;
                if (graphemeCount(next) <= MAX_STICKER_WORDS_GRAPHEMES) setText(next);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  onDone(text);
                }
              }}
            />
          )}
          trailing={
            <span className={styles.wordsCounter} data-role="sticker-words-count">
              {`${graphemeCount(text)} / ${MAX_STICKER_WORDS_GRAPHEMES}`}
            </span>
          }
        />
      }
      actions={[
        <CardDialogButton key="cancel" label="Cancel" onTap={() => onDone(null)} />,
        <CardDialogButton
          key="add"
          label="Add"
          kind="filled"
          dataKey="sticker-words-add"
          onTap={() => onDone(text)}
        />,
      ]}
    />
  );
}

/** The words as typed; null after Cancel, back or a tap outside. */
export function showStickerWordsDialog(overlay: OverlayController): Promise<string | null> {
  return overlay.open<string>('dialog', (close) => <StickerWordsDialog onDone={close} />, {
    dataKey: 'sticker-words-dialog',
  });
}

/** What the sticker gains from an answer: the trimmed words, or nothing when blank. */
export function wordsToAdd(answer: string | null): string | null {
  const trimmed = (answer ?? '').trim();
  return trimmed === '' ? null : trimmed;
}
