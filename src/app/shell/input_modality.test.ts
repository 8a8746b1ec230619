import { describe, expect, it } from 'vitest';
import { modalityOf } from './input_modality';

describe('how focus last moved', () => {
  it.each([
    [{ type: 'pointerdown' }, 'pointer'],
    [{ type: 'keydown', key: 'Tab' }, 'keyboard'],
    [{ type: 'keydown', key: 'ArrowDown' }, 'keyboard'],
    // Typing in a field, pressing a button or closing a menu moves no focus of its own.
    [{ type: 'keydown', key: 'a' }, null],
    [{ type: 'keydown', key: 'Enter' }, null],
    [{ type: 'keydown', key: 'Escape' }, null],
    [{ type: 'keyup', key: 'Tab' }, null],
  ] as const)('%o says %s', (event, modality) => {
    expect(modalityOf(event)).toBe(modality);
  });
});
