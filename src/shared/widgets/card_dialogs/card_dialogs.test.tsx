/*
 * Exercises the card dialogs through a rendered overlay, then the single parts on their own. The
 * opening helpers render an empty page, open a dialog and hand back its pending promise; a test
 * then presses something and checks what the promise resolves to. Elements are found by role, by
 * data key or by data-role, so these attributes are part of what the tests hold fixed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../kit/kit_test_harness';
import {
  CardChoiceList,
  CardDialog,
  CardDialogButton,
  CardDialogOption,
  showCardChoice,
  showCardConfirm,
  showCardInfo,
  type CardChoice,
} from './index';

const CONFIRM = {
  title: 'Sign out?',
  confirm: 'Sign out',
  text: 'You can sign in again later.',
  dialogKey: 'confirm-sign-out',
  cancelKey: 'confirm-sign-out-cancel',
  confirmKey: 'confirm-sign-out-ok',
} as const;

/**
 * The promise is returned inside an object on purpose: an async caller could not receive it
 * pending if it were the awaited value itself.
 */
function openConfirm(danger = false) {
  const kit = renderKit(<main />);
  let answer!: Promise<boolean>;
  // Opening changes React state, so act flushes the render before the test looks for the dialog.
  // The promise is only assigned, not awaited, because it stays pending until the dialog closes.
  act(() => {
    answer = showCardConfirm(kit.overlay, { ...CONFIRM, danger });
  });
  return { ...kit, answer };
}

describe('showCardConfirm', () => {
  // Each action is a function because the dialog does not exist yet when this table is built; the
  // lookups must run inside the test.
  it.each([
    ['confirm', () => userEvent.click(byKey(document, 'confirm-sign-out-ok')), true],
    ['cancel', () => userEvent.click(byKey(document, 'confirm-sign-out-cancel')), false],
    [
      'backdrop',
      () => userEvent.click(document.querySelector<HTMLElement>('[data-role="backdrop"]')!),
      false,
    ],
    ['Escape', () => userEvent.keyboard('{Escape}'), false],
  ])('answers by %s', async (_how, act_, expected) => {
    const { answer } = openConfirm();
    expect(screen.getByRole('dialog', { name: 'Sign out?' }).getAttribute('data-key')).toBe(
      'confirm-sign-out',
    );
    await act_();
    await expect(answer).resolves.toBe(expected);
    // An answer alone is not enough: the dialog must also have left the page.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [false, 'filled', 'var(--zv-notif-green)', 'var(--zv-notif-on-green)'],
    [true, 'danger', 'var(--zv-notif-red)', 'var(--zv-notif-page)'],
  ])('danger %s gives a %s confirm button', (danger, kind, ground, ink) => {
    openConfirm(danger);
    const ok = byKey(document, 'confirm-sign-out-ok');
    expect(ok.getAttribute('data-kind')).toBe(kind);
    // Compares the whole style attribute, so the order of the two properties and any further
    // inline style matter here.
    expect(ok.getAttribute('style')).toBe(`--button-ground: ${ground}; --button-ink: ${ink};`);
    expect(byKey(document, 'confirm-sign-out-cancel').textContent).toBe('Cancel');
  });

  it('moves focus into the dialog and keeps Tab inside it', async () => {
    openConfirm();
    const dialog = screen.getByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The dialog has two buttons, so three presses of Tab are enough to run past the last one if
    // focus were not held.
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    expect(dialog.contains(document.activeElement)).toBe(true);
  });
});

type Theme = 'system' | 'light' | 'dark';
/**
 * Dark is the one disabled choice; the tests below rely on that and on light being preselected.
 */
const THEMES: CardChoice<Theme>[] = [
  { value: 'system', label: 'System default', key: 'theme-system' },
  { value: 'light', label: 'Light', key: 'theme-light' },
  { value: 'dark', label: 'Dark', key: 'theme-dark', enabled: false },
];

/**
 * Three cases are told apart: undefined leaves the option out, a string renames the button and
 * null removes it.
 */
function openChoice(cancel?: string | null) {
  const kit = renderKit(<main />);
  let answer!: Promise<Theme | null>;
  act(() => {
    answer = showCardChoice<Theme>(kit.overlay, {
      title: 'Theme',
      choices: THEMES,
      selected: 'light',
      ...(cancel === undefined ? {} : { cancel }),
    });
  });
  return answer;
}

describe('showCardChoice', () => {
  it('offers the choices as a radio group and answers the tapped one', async () => {
    const answer = openChoice();
    const group = screen.getByRole('radiogroup', { name: 'Theme' });
    const radios = screen.getAllByRole('radio');
    expect(group.contains(radios[0]!)).toBe(true);
    // One entry per theme in list order: light, the second, is the selected one.
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    await userEvent.click(byKey(document, 'theme-system'));
    await expect(answer).resolves.toBe('system');
  });

  // Choosing the current value again still closes the dialog with that value; it is not treated as
  // a cancel.
  it('tapping the selected choice answers that value', async () => {
    const answer = openChoice();
    await userEvent.click(byKey(document, 'theme-light'));
    await expect(answer).resolves.toBe('light');
  });

  it('a disabled choice does nothing', async () => {
    const answer = openChoice();
    const settle = vi.fn();
    // The spy is attached before the click, so a promise that settled by mistake would be noticed
    // without waiting on one that should stay pending.
    void answer.then(settle);
    await userEvent.click(byKey(document, 'theme-dark'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(settle).not.toHaveBeenCalled();
  });

  // Whatever the button setting, leaving without a choice must resolve to null.
  it.each([
    [undefined, ['Cancel']],
    ['Not now', ['Not now']],
    [null, []],
  ])('cancel %s shows buttons %j', async (cancel, labels) => {
    const answer = openChoice(cancel);
    const buttons = [...document.querySelectorAll('[data-role="dialog-actions"] button')].map(
      (b) => b.textContent,
    );
    expect(buttons).toEqual(labels);
    // With null there is no button to press, so the backdrop is the way out that gets tested.
    if (labels.length > 0) await userEvent.click(screen.getByText(labels[0]!));
    else fireEvent.click(document.querySelector('[data-role="backdrop"]')!);
    await expect(answer).resolves.toBeNull();
  });
});

describe('showCardInfo', () => {
  it('shows the message with OK and completes when closed', async () => {
    const kit = renderKit(<main />);
    let done!: Promise<void>;
    act(() => {
      done = showCardInfo(kit.overlay, {
        title: 'Saved',
        text: 'Your backup is ready.',
        dialogKey: 'backup-done',
      });
    });
    expect(screen.getByText('Your backup is ready.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The overlay's own result is dropped, so callers get undefined rather than true.
    await expect(done).resolves.toBeUndefined();
  });
});

describe('dialog parts', () => {
  it('a dialog of only a title and actions has no body; empty actions give no action row', () => {
    const { container, rerender } = renderKit(
      <CardDialog title="Hi" actions={[<CardDialogButton key="a" label="OK" />]} />,
    );
    // Title and actions do not count as body, so no empty body element may appear.
    expect(container.querySelector('[data-role="dialog-body"]')).toBeNull();
    expect(container.querySelector('[data-role="dialog-actions"]')).not.toBeNull();
    rerender(<CardDialog title="Hi" text="Body" actions={[]} />);
    expect(container.querySelector('[data-role="dialog-actions"]')).toBeNull();
    expect(container.querySelector('[data-role="dialog-body"]')).not.toBeNull();
  });

  it('a button without onTap is disabled and cannot be pressed', () => {
    renderKit(<CardDialogButton label="Save" kind="filled" dataKey="save" />);
    expect((byKey(document, 'save') as HTMLButtonElement).disabled).toBe(true);
  });

  // Also covers a first-time choice, where no value has been set: all three marks stay off instead
  // of the first being assumed.
  it('no choice equal to selected leaves every radio empty', () => {
    const { container } = renderKit(
      <CardChoiceList choices={THEMES} selected={undefined} onTap={() => undefined} />,
    );
    expect(
      [...container.querySelectorAll('[data-mark="radio"]')].map((r) =>
        r.getAttribute('data-checked'),
      ),
    ).toEqual(['false', 'false', 'false']);
  });

  // Multiple must change both the announced role and the drawn mark, so each is checked.
  it('a multiple option is a checkbox with a tick box, outside a radio group', () => {
    const { container } = renderKit(
      <CardDialogOption title="Photos" selected multiple first last onTap={() => undefined} />,
    );
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(container.querySelector('[data-mark="tick"] svg')).not.toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it('an option without onTap is marked disabled', () => {
    renderKit(<CardDialogOption title="Photos" selected={false} first={false} last />);
    const option = screen.getByRole('radio');
    // The row is marked through ARIA, unlike CardDialogButton, which uses the native disabled
    // property.
    expect(option.getAttribute('aria-disabled')).toBe('true');
    // Not first, so the 2px gap appears above; last, so the upper corners are the small inner 6
    // and the lower ones the outer 22.
    expect(option.style.marginTop).toBe('2px');
    expect(option.style.borderRadius).toBe('6px 6px 22px 22px');
  });
});
