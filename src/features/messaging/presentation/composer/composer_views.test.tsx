/*
 * Tests the smaller parts of the composer on their own: the caption field and its hint, the reply
 * card, the button with its long press, and the rule that decides when a text is too long for one
 * line. The field tests drive a real text controller and check that the text box and the
 * controller agree in both directions. The length tests need no layout, because they pass in a
 * measure that gives each character a fixed width.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { MediaKind } from '../../../../core/media/media_kind';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { testMessageRow } from '../timeline/test_message_row';
import { CaptionField, hintFor } from './caption_field';
import { ComposerButton } from './composer_surface';
import {
  composerRowButtonCount,
  composerRowWidth,
  composerRunsLong,
  type ComposerRowButtons,
} from './composer_runs_long';
import { MentionTextEditingController } from './mention_text_controller';
import { ReplyComposerCard } from './reply_composer_card';
import { iconSend } from '../../../../core/theme/icons';
import { MessageMention } from '../../domain/mention_codec';

describe('hintFor', () => {
  // One kind other than audio is enough to allow a caption, wherever it stands in the list; only a
  // draft of nothing but audio refuses it. The empty list counts as a plain message, not as "all
  // audio".
  it.each<[MediaKind[], string]>([
    [[], 'Message'],
    [['image'], 'Add a caption'],
    [['audio', 'image'], 'Add a caption'],
    [['audio', 'audio'], 'No caption on audio'],
  ])('%j', (kinds, hint) => expect(hintFor(kinds)).toBe(hint));

  it('disables the field with voice notes only', () => {
    const controller = new MentionTextEditingController();
    renderKit(
      <CaptionField
        controller={controller}
        drafted={['audio']}
        onSelectionShown={() => undefined}
      />,
    );
    const box = screen.getByRole('textbox', { name: 'No caption on audio' });
    expect(box).toHaveProperty('disabled', true);
  });

  it('shows a loaded mention in the mirror and follows the controller', () => {
    const controller = new MentionTextEditingController();
    const { container } = renderKit(
      <CaptionField controller={controller} drafted={[]} onSelectionShown={() => undefined} />,
    );
    act(() => controller.load('hi @Ann', [new MessageMention('u', 3, 4)]));
    const box = screen.getByRole('textbox', { name: 'Message' });
    expect((box as HTMLTextAreaElement).value).toBe('hi @Ann');
    const marked = [...container.querySelectorAll('[data-mirror]')].map((e) => e.textContent);
    // The exact list also proves that the plain "hi " carries no mark of its own.
    expect(marked).toEqual(['@Ann']);
  });
});

describe('CaptionField with a draft put in by the screen', () => {
  const field = (controller: MentionTextEditingController) => (
    <CaptionField controller={controller} drafted={[]} onSelectionShown={() => undefined} />
  );
  // As a keyboard does: the keys replace whatever the field has selected at the time.
  const typeOver = (box: HTMLTextAreaElement, text: string) => {
    // The selection is read at the moment of typing, which is what makes the test sensitive. With
    // 0 to 14 selected the draft is replaced; had a redraw collapsed the cursor to 14, the new
    // words would be appended to "half a thought" instead.
    const { value, selectionStart, selectionEnd } = box;
    const typed = value.slice(0, selectionStart) + text + value.slice(selectionEnd);
    fireEvent.change(box, { target: { value: typed } });
  };

  // Any render of the screen (the field's focus raises the keyboard) redraws the field before
  // the user's first key; the words typed then must replace the selected draft, not join it.
  it.each([
    ['before the field is drawn', true],
    ['after the field is drawn', false],
  ])('keeps the selection of a draft loaded %s through a redraw', (_, early) => {
    const controller = new MentionTextEditingController();
    // The early case has the draft in the controller when the field mounts; the late one reaches a
    // mounted field through its subscription. Both paths must leave a selection that a later
    // render does not disturb.
    if (early) controller.load('half a thought');
    const { rerender } = renderKit(field(controller));
    if (!early) act(() => controller.load('half a thought'));
    const box = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Message' });
    expect(box.value).toBe('half a thought');
    box.focus();
    box.setSelectionRange(0, box.value.length);
    rerender(field(controller));
    // 14 is the length of "half a thought", so the whole draft is still selected after the redraw.
    expect([box.selectionStart, box.selectionEnd]).toEqual([0, 14]);
    typeOver(box, 'see https://example.org/menu.');
    expect(controller.text).toBe('see https://example.org/menu.');
    expect(box.value).toBe('see https://example.org/menu.');
  });
});

describe('ReplyComposerCard', () => {
  it('names a photo without text and cancels', () => {
    const onCancel = vi.fn();
    const { container } = renderKit(
      <ReplyComposerCard
        message={testMessageRow({ type: 'media', body: null })}
        who="Bob"
        kind="image"
        count={1}
        dark={false}
        onCancel={onCancel}
      />,
    );
    expect(container.textContent).toContain('Bob');
    expect(container.querySelector('[data-key="reply-card-text"]')?.textContent).toBe('Photo');
    expect(container.querySelector('[data-key="reply-card"] svg')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel reply' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});

describe('ComposerButton', () => {
  it('carries no tooltip when it has a long press, which fires instead of the tap', () => {
    // The fake clock has to be running before the button is pressed, or the long-press timer would
    // be a real one that advancing the clock cannot reach.
    vi.useFakeTimers();
    try {
      const onPressed = vi.fn();
      const onLongPress = vi.fn();
      renderKit(
        <ComposerButton
          icon={iconSend}
          label="Send"
          filled
          onPressed={onPressed}
          onLongPress={onLongPress}
        />,
      );
      const button = screen.getByRole('button', { name: 'Send' });
      expect(button.getAttribute('title')).toBeNull();
      fireEvent.pointerDown(button);
      act(() => {
        // 600 ms is long enough for the long press to fire while the pointer is still down.
        vi.advanceTimersByTime(600);
      });
      fireEvent.pointerUp(button);
      // A browser sends a click after the release even when the press was long. That click must be
      // swallowed, or one gesture would run both actions.
      fireEvent.click(button);
      expect(onLongPress).toHaveBeenCalledOnce();
      expect(onPressed).not.toHaveBeenCalled();
      // The second press is released at once. It checks that the swallowing ended with the first
      // gesture and does not eat the next ordinary tap.
      fireEvent.pointerDown(button);
      fireEvent.pointerUp(button);
      fireEvent.click(button);
      expect(onPressed).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation throws, so a failure here does not leave later tests on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('shows its label as a tooltip without a long press', () => {
    renderKit(<ComposerButton icon={iconSend} label="Send" onPressed={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Send' }).getAttribute('title')).toBe('Send');
  });
});

describe('composerRunsLong', () => {
  // Ten px per character.
  const measure = (text: string) => text.length * 10;
  const style = { fontFamily: 'sans-serif', fontSize: 16 };
  // Empty and blank texts stay short, and a line break makes the text long although "a" and "b"
  // would easily fit in 400 px. The rest pins the border: 31 characters measure 310 px and fit a
  // 394 px row, 32 measure 320 px and do not. At 84 px not even one character of 10 px fits.
  it.each([
    ['', 400, false],
    ['   ', 400, false],
    ['a\nb', 400, true],
    ['a', 84, true],
    ['x'.repeat(31), 394, false],
    ['x'.repeat(32), 394, true],
  ])('%j in %i px', (text, width, long) => {
    expect(composerRunsLong(measure, style, text, 1, width)).toBe(long);
  });
});

describe('the row the composer hands composerRunsLong', () => {
  const measure = (text: string) => text.length * 10;
  const style = { fontFamily: 'sans-serif', fontSize: 16 };
  // Everything off; each case switches on just the buttons it names.
  const none = { expressions: false, attach: false, viewOnce: false, action: false };
  // Whatever sits beside it, the rule must see the field's own 183 px: 18 characters fit, 19 do not.
  it.each<[string, ComposerRowButtons, number]>([
    ['the action alone', { ...none, action: true }, 1],
    ['emoji and send', { ...none, expressions: true, action: true }, 2],
    ['emoji, attach and send', { ...none, expressions: true, attach: true, action: true }, 3],
    ['everything', { expressions: true, attach: true, viewOnce: true, action: true }, 4],
    ['nothing beside the field', none, 0],
  ])('%s', (_name, set, count) => {
    // The same count goes into both the row's width and the rule. The width adds the room the
    // buttons take and the rule takes it off again, so the field's 183 px must come back whatever
    // the count: 18 characters need 180 px and fit, 19 need 190 px and do not.
    const buttons = composerRowButtonCount(set);
    expect(buttons).toBe(count);
    const width = composerRowWidth(183, buttons);
    expect(composerRunsLong(measure, style, 'x'.repeat(18), buttons, width)).toBe(false);
    expect(composerRunsLong(measure, style, 'x'.repeat(19), buttons, width)).toBe(true);
  });

  it('leaves no room for a field with none', () => {
    const buttons = composerRowButtonCount({ ...none, action: true });
    // With 0 px for the field, a single character of 10 px is already too long, so a text counts
    // as tall while there is no room.
    expect(composerRunsLong(measure, style, 'a', buttons, composerRowWidth(0, buttons))).toBe(true);
  });
});
