/*
 * Opens choice, action and plain sheets on the overlay of a rendered empty page, then checks the
 * resulting DOM and the promise that carries the answer. A tapped row resolves that promise with
 * its value; a dismissal resolves it with null. Opening is wrapped in act so that the sheet is in
 * the DOM before the next query. The foot is also rendered by itself, where its button states need
 * no sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { iconCamera, iconPhoto } from '../../../core/theme/icons';
import type { CardChoice } from '../card_dialogs/card_choice';
import { byKey, renderKit } from '../kit/kit_test_harness';
import { CardSheetFoot, showCardActionSheet, showCardChoiceSheet, showCardSheet } from './index';

type Seen = 'everyone' | 'contacts' | 'except' | 'nobody';
const CHOICES: CardChoice<Seen>[] = [
  { value: 'everyone', label: 'Everyone', key: 'seen-everyone' },
  { value: 'contacts', label: 'My contacts', key: 'seen-contacts' },
  { value: 'except', label: 'My contacts except…', more: true, key: 'seen-except' },
  { value: 'nobody', label: 'Nobody', enabled: false, key: 'seen-nobody' },
];

/**
 * Hands back the pending promise without waiting, because it settles when the sheet closes; a test
 * that awaited it before dismissing the sheet would hang until its timeout.
 */
function openChoiceSheet(choices = CHOICES) {
  const kit = renderKit(<main />);
  // The assignment happens inside the act callback, which the compiler can't follow, hence the
  // definite assignment mark.
  let answer!: Promise<Seen | null>;
  act(() => {
    answer = showCardChoiceSheet<Seen>(kit.overlay, {
      title: 'Last seen',
      choices,
      selected: 'contacts',
      note: 'Applies to everyone.',
    });
  });
  return answer;
}

describe('showCardChoiceSheet', () => {
  it.each([
    ['backdrop', () => fireEvent.click(document.querySelector('[data-role="backdrop"]')!)],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('dismissed by %s answers nothing', async (_how, dismiss) => {
    const answer = openChoiceSheet();
    // One entry returns a boolean and the other a promise; awaiting works for both.
    await dismiss();
    await expect(answer).resolves.toBeNull();
  });

  it('closes with a swipe down', async () => {
    const answer = openChoiceSheet();
    const sheet = screen.getByRole('dialog');
    fireEvent.pointerDown(sheet, { clientY: 100 });
    // The pointer travels 160 px down, from 100 to 260, far enough for the sheet to close on
    // release.
    fireEvent.pointerMove(sheet, { clientY: 260 });
    fireEvent.pointerUp(sheet, { clientY: 260 });
    await expect(answer).resolves.toBeNull();
  });

  it('tapping the selected row answers the same value', async () => {
    const answer = openChoiceSheet();
    expect(byKey(document, 'seen-contacts').getAttribute('aria-checked')).toBe('true');
    await userEvent.click(byKey(document, 'seen-contacts'));
    // Picking what is already selected is an answer like any other, so a caller can tell it from a
    // dismissal, which gives null.
    await expect(answer).resolves.toBe('contacts');
  });

  it('a disabled row does not close the sheet', async () => {
    void openChoiceSheet();
    const row = byKey(document, 'seen-nobody');
    expect(row.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(row);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('rows are a radio group; a choice with more shows the forward chevron icon', () => {
    void openChoiceSheet();
    expect(screen.getByRole('radiogroup', { name: 'Last seen' })).toBeTruthy();
    // The chevron is recognised by its path data, so redrawing the icon breaks this check.
    const chevron = byKey(document, 'seen-except').querySelector('svg path');
    expect(chevron?.getAttribute('d')).toBe('M9 5L15 12L9 19');
    expect(screen.getByText('Applies to everyone.')).toBeTruthy();
  });

  it('stops at 90 % of the screen height and scrolls inside', () => {
    void openChoiceSheet();
    expect(screen.getByRole('dialog').style.maxHeight).toBe('90dvh');
    expect(document.querySelector('[data-role="sheet-scroll"]')).not.toBeNull();
  });
});

describe('showCardSheet', () => {
  // The expected height is the smaller of the two shares: 0.7 under a limit of 0.95 gives 70dvh,
  // while 0.8 over a limit of 0.5 is cut to 50dvh.
  it.each([
    ['opens at its share however little it holds', 0.7, 0.95, '70dvh'],
    ['never opens past its largest share', 0.8, 0.5, '50dvh'],
  ])('%s', (_label, open, max, height) => {
    const kit = renderKit(<main />);
    act(() => {
      void showCardSheet(kit.overlay, {
        builder: () => <p>One line</p>,
        openHeightFraction: open,
        maxHeightFraction: max,
      });
    });
    expect(screen.getByRole('dialog').style.getPropertyValue('--zv-sheet-open-height')).toBe(
      height,
    );
    expect(screen.getByRole('dialog').style.maxHeight).toBe(`${max * 100}dvh`);
  });

  it('takes its content height when no open share is given', () => {
    const kit = renderKit(<main />);
    act(() => {
      void showCardSheet(kit.overlay, { builder: () => <p>One line</p> });
    });
    // An unset custom property reads as an empty string, so this shows that no opening height was
    // written.
    expect(screen.getByRole('dialog').style.getPropertyValue('--zv-sheet-open-height')).toBe('');
  });
});

describe('showCardActionSheet', () => {
  const ACTIONS = [
    { value: 'camera', icon: iconCamera, label: 'Take photo', key: 'photo-camera' },
    {
      value: 'gallery',
      icon: iconPhoto,
      label: 'Choose photo',
      detail: 'From your gallery',
      key: 'photo-gallery',
    },
  ] as const;

  it('answers the tapped action; the handle sits right above the rows without a title', async () => {
    const kit = renderKit(<main />);
    let answer!: Promise<string | null>;
    act(() => {
      answer = showCardActionSheet<string>(kit.overlay, { actions: ACTIONS });
    });
    const grab = document.querySelector('[data-role="grab"]');
    // querySelector looks at descendants alone, which suffices because the title's h2 sits inside
    // a row element. Without a title that sibling is a spacer.
    expect(grab?.nextElementSibling?.querySelector('h2')).toBeNull();
    // No share is passed, so the default of 1 becomes 100dvh: a limit the sheet may grow to, not
    // the height it takes.
    expect(screen.getByRole('dialog').style.maxHeight).toBe('100dvh');
    await userEvent.click(byKey(document, 'photo-gallery'));
    await expect(answer).resolves.toBe('gallery');
  });
});

describe('CardSheetFoot', () => {
  it('without a secondary label shows only the primary button', () => {
    renderKit(<CardSheetFoot label="Done" onTap={() => undefined} primaryKey="done" />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Done']);
  });

  it('a secondary button without onSecondary closes the sheet without a value', async () => {
    const kit = renderKit(<main />);
    let answer!: Promise<string | null>;
    act(() => {
      answer = showCardSheet<string>(kit.overlay, {
        builder: (close) => (
          <CardSheetFoot
            label="Save"
            onTap={() => close('saved')}
            secondaryLabel="Cancel"
            secondaryKey="cancel"
          />
        ),
      });
    });
    // The foot gets no onSecondary, so the tap goes through the overlay's own dismissal and not
    // through close.
    await userEvent.click(byKey(document, 'cancel'));
    await expect(answer).resolves.toBeNull();
  });

  it('a primary button without onTap is disabled', async () => {
    const onSecondary = vi.fn();
    renderKit(
      <CardSheetFoot
        label="Save"
        primaryKey="save"
        secondaryLabel="Back"
        onSecondary={onSecondary}
      />,
    );
    expect((byKey(document, 'save') as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(screen.getByText('Back'));
    expect(onSecondary).toHaveBeenCalledOnce();
  });
});
