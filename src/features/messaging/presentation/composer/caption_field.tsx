import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { MediaKind } from '../../../../core/media/media_kind';
import { composerSegments, type ComposerSegment } from './composer_spans';
import type { MentionTextEditingController, TextSelection } from './mention_text_controller';
import styles from './composer.module.css';

/** The field's hint for what is drafted beside it. */
export function hintFor(drafted: readonly MediaKind[]): string {
  if (drafted.length > 0 && drafted.every((kind) => kind === 'audio')) return 'No caption on audio';
  return drafted.length > 0 ? 'Add a caption' : 'Message';
}

export function useControllerValue(controller: MentionTextEditingController) {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.value,
    () => controller.value,
  );
}

function segmentClass(s: ComposerSegment): string {
  let names = '';
  if (s.styles !== null) {
    if (s.styles.has('bold')) names += ` ${styles.bold}`;
    if (s.styles.has('italic')) names += ` ${styles.italic}`;
    if (s.styles.has('strike')) names += ` ${styles.strike}`;
    if (s.styles.has('code')) names += ` ${styles.code}`;
  }
  if (s.marker) names += ` ${styles.marker}`;
  if (s.mention) names += ` ${styles.mention}`;
  if (s.composing) names += ` ${styles.composing}`;
  return names.trim();
}

function Mirror({ text, segments }: Readonly<{ text: string; segments: ComposerSegment[] }>) {
  const pieces: ReactNode[] = segments.map((s) => {
    const names = segmentClass(s);
    const piece = text.slice(s.start, s.end);
    return names === '' ? (
      piece
    ) : (
      <span key={s.start} className={names} data-mirror={names}>
        {piece}
      </span>
    );
  });
  // A trailing line break draws a line only with something after it.
  return <>{[...pieces, '\u200b']}</>;
}

export type CaptionFieldProps = Readonly<{
  controller: MentionTextEditingController;
  drafted: readonly MediaKind[];
  /** Called with the field whenever its selection may have changed. */
  onSelectionShown(field: HTMLTextAreaElement): void;
  onBlur?: () => void;
}>;

const selectionOf = (field: HTMLTextAreaElement): TextSelection => ({
  start: field.selectionStart,
  end: field.selectionEnd,
});

/**
 * The composer's text field: a plain textarea, so typing, the keyboard's composing and undo
 * stay the platform's, under a mirror that draws mentions and markup in place.
 */
export function CaptionField(p: CaptionFieldProps) {
  const value = useControllerValue(p.controller);
  const field = useRef<HTMLTextAreaElement>(null);
  const mirror = useRef<HTMLDivElement>(null);
  const composeStart = useRef<number | null>(null);
  const composeLength = useRef(0);
  const hint = hintFor(p.drafted);
  const enabled = hint !== 'No caption on audio';

  // The field's text is written here only, never as its default: React rewrites a default at
  // every render, and a field whose text came that way loses its caret to each rewrite, so the
  // next keys land at its start. A written text is the field's own and survives the rewrites.
  useLayoutEffect(() => {
    const el = field.current;
    if (el === null) return;
    if (el.value !== value.text) el.value = value.text;
    if (el.selectionStart !== value.selection.start || el.selectionEnd !== value.selection.end) {
      if (document.activeElement === el)
        el.setSelectionRange(value.selection.start, value.selection.end);
    }
    // An empty field stands one row high by itself and has nothing to scroll: read here, its
    // size laid the whole page out twice inside the tap that sent and cleared it.
    if (value.text === '') {
      el.style.height = '';
      return;
    }
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
    if (mirror.current !== null) mirror.current.scrollTop = el.scrollTop;
  }, [value]);

  const store = (el: HTMLTextAreaElement, composing: TextSelection | null) => {
    p.controller.value = { text: el.value, selection: selectionOf(el), composing };
  };
  // The keyboard's word runs from where composition began for the length of its text; the
  // cursor may stand anywhere inside it, so it cannot mark the end.
  const composingRange = (el: HTMLTextAreaElement): TextSelection | null => {
    const start = composeStart.current;
    if (start === null) return null;
    const end = Math.min(start + composeLength.current, el.value.length);
    return start < end ? { start, end } : null;
  };

  return (
    <div className={styles.field}>
      <div ref={mirror} className={styles.mirror} aria-hidden="true" data-key="composer-mirror">
        <Mirror
          text={value.text}
          segments={composerSegments(value.text, p.controller.placed, value.composing)}
        />
      </div>
      <textarea
        // The browser would keep a typed text in clear in its saved page state.
        autoComplete="off"
        ref={field}
        className={styles.input}
        data-key="composer-field"
        aria-label={hint}
        placeholder={hint}
        rows={1}
        disabled={!enabled}
        autoCapitalize="off"
        spellCheck
        onChange={(e) => {
          store(e.currentTarget, composingRange(e.currentTarget));
        }}
        onInput={(e) => {
          // A keyboard that marks a word already typed changes no text, so no change event
          // comes; the composing range must still be drawn.
          const el = e.currentTarget;
          if (composeStart.current !== null && el.value === p.controller.text) {
            store(el, composingRange(el));
          }
        }}
        onSelect={(e) => {
          const el = e.currentTarget;
          if (el.value === p.controller.text) store(el, p.controller.value.composing);
          p.onSelectionShown(el);
        }}
        onCompositionStart={(e) => {
          // Where a keyboard recomposes a typed word, the selection spans that word here.
          composeStart.current = e.currentTarget.selectionStart;
          composeLength.current = 0;
        }}
        onCompositionUpdate={(e) => {
          composeLength.current = e.data.length;
        }}
        onCompositionEnd={(e) => {
          composeStart.current = null;
          store(e.currentTarget, null);
        }}
        onScroll={(e) => {
          if (mirror.current !== null) mirror.current.scrollTop = e.currentTarget.scrollTop;
        }}
        onContextMenu={(e) => {
          // The format toolbar stands in for the browser's own menu.
          e.preventDefault();
          p.onSelectionShown(e.currentTarget);
        }}
        onBlur={p.onBlur}
      />
    </div>
  );
}
