/*
 * Checks `SegmentedChoice` through its roles, taps and arrow keys, as a radio group in which
 * moving also chooses. The parent owns the selection, so the tests render it inside `Choice`,
 * which feeds each chosen value back as `selected` and reports it to a spy.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from './kit_test_harness';
import { SegmentedChoice } from './segmented_choice';

/**
 * `as const` keeps the values as the literals 'a', 'o' and 'z', which the state in `Choice` is
 * typed with.
 */
const SEGMENTS = [
  { value: 'a', label: 'Design A' },
  { value: 'o', label: 'Obrelo' },
  { value: 'z', label: 'ZorviTalk' },
] as const;

/**
 * Without this state the selection would stay at 'a', and a second key press would start from
 * there again.
 */
function Choice({ onChoose }: Readonly<{ onChoose: (v: string) => void }>) {
  const [value, setValue] = useState<'a' | 'o' | 'z'>('a');
  return (
    <SegmentedChoice
      segments={SEGMENTS}
      selected={value}
      label="Look"
      onChoose={(v) => {
        onChoose(v);
        setValue(v);
      }}
    />
  );
}

describe('SegmentedChoice', () => {
  it('is one radio group, the selected segment checked and each label its tooltip', () => {
    renderKit(<Choice onChoose={() => undefined} />);
    expect(screen.getByRole('radiogroup', { name: 'Look' })).toBeTruthy();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked'), r.title])).toEqual([
      ['Design A', 'true', 'Design A'],
      ['Obrelo', 'false', 'Obrelo'],
      ['ZorviTalk', 'false', 'ZorviTalk'],
    ]);
  });

  it('chooses on a tap, and a tap on the chosen one asks nothing', () => {
    const onChoose = vi.fn();
    renderKit(<Choice onChoose={onChoose} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Design A' }));
    // The tapped segment is the one already selected, so the callback must stay silent.
    expect(onChoose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'ZorviTalk' }));
    expect(onChoose).toHaveBeenCalledWith('z');
    expect(screen.getByRole('radio', { checked: true }).textContent).toBe('ZorviTalk');
  });

  it('moves the choice with the arrow keys, wrapping at the ends', () => {
    const onChoose = vi.fn();
    renderKit(<Choice onChoose={onChoose} />);
    const group = screen.getByRole('radiogroup');
    // Sent to the group, not to a radio, so the steps count from the selected value. Left from 'a'
    // wraps to 'z', Right from 'z' wraps back to 'a', and Enter adds no call, which leaves two.
    fireEvent.keyDown(group, { key: 'ArrowLeft' });
    fireEvent.keyDown(group, { key: 'ArrowRight' });
    fireEvent.keyDown(group, { key: 'Enter' });
    expect(onChoose.mock.calls).toEqual([['z'], ['a']]);
    // Focus has to follow the choice, here back to the first segment.
    expect(document.activeElement?.textContent).toBe('Design A');
  });
});
