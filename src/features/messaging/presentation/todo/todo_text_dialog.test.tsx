/*
 * Checks the list text dialog at two levels: the validity rule alone, through a table of inputs,
 * and the rendered dialog, through its field, counter and buttons. The rendered cases collect each
 * answer in one array, so they check the number of answers as well as their values.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { TodoTextDialog, todoTextValid, type TodoTextAsk } from './todo_text_dialog';

const ADD: TodoTextAsk = { title: 'Add item', action: 'Add', max: 100 };
/**
 * The limit is one above the four letters of the initial text, so 'Tents' just fits and 'Tentss'
 * does not.
 */
const RENAME: TodoTextAsk = { title: 'Rename item', action: 'Save', max: 5, initial: 'Tent' };

describe('what the list text dialog accepts', () => {
  it.each<[string, TodoTextAsk, string, boolean]>([
    ['a new text', ADD, 'Tent', true],
    ['blank', ADD, '   ', false],
    ['the initial text with spaces around it', RENAME, '  Tent ', false],
    ['a changed text at the limit', RENAME, 'Tents', true],
    ['one code point past the limit', RENAME, 'Tentss', false],
    // Five flags are ten code points, past a limit of five.
    ['characters of several code points', RENAME, '🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪', false],
    ['at the limit once trimmed', RENAME, '  Tents  ', true],
  ])('%s', (_, ask, text, valid) => {
    expect(todoTextValid(text, ask)).toBe(valid);
  });
});

describe('the list text dialog', () => {
  function open(ask: TodoTextAsk) {
    const done: (string | null)[] = [];
    const { container } = renderKit(<TodoTextDialog ask={ask} onDone={(t) => done.push(t)} />);
    const field = byKey(container, 'todo-text-field') as HTMLInputElement;
    const confirm = byKey(container, 'todo-text-confirm') as HTMLButtonElement;
    const count = () => container.querySelector('[data-role="todo-text-count"]')?.textContent;
    return { container, done, field, confirm, count };
  }

  it('counts code points, confirms only a valid text and hands it back trimmed', () => {
    const d = open(ADD);
    expect(d.count()).toBe('0 / 100');
    expect(d.confirm.disabled).toBe(true);
    // One space, a flag of two code points, a space, four letters and a space: 1 + 2 + 1 + 4 + 1 =
    // 9. The counter measures the text as typed, while the answer below has lost its outer spaces.
    fireEvent.change(d.field, { target: { value: ' 🇩🇪 Beer ' } });
    expect(d.count()).toBe('9 / 100');
    expect(d.confirm.disabled).toBe(false);
    fireEvent.click(d.confirm);
    expect(d.done).toEqual(['🇩🇪 Beer']);
  });

  it('confirms from the keyboard only while valid, and Cancel answers nothing', () => {
    const d = open(RENAME);
    expect(d.field.value).toBe('Tent');
    // The field still holds the text it started with, so Enter must answer nothing.
    fireEvent.keyDown(d.field, { key: 'Enter' });
    expect(d.done).toEqual([]);
    fireEvent.change(d.field, { target: { value: 'Stove' } });
    fireEvent.keyDown(d.field, { key: 'Enter' });
    // `onDone` only records here and the dialog stays rendered, so this click on Cancel adds a
    // null after 'Stove'.
    fireEvent.click(d.container.querySelector('[data-kind="text"]')!);
    expect(d.done).toEqual(['Stove', null]);
  });
});
