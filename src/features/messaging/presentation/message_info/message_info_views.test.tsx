/*
 * Checks that the edit history section offers the earlier versions only when its section data
 * allows it, and that a press reaches the callback. Both cases pass a callback, so the flag alone
 * decides.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { EditHistorySection } from './message_info_views';

const rows = [
  { icon: 'pencil', title: 'Edited', detail: 'Today, 10:30 · last edit', tick: null, pill: null },
  { icon: 'tick', title: 'Original sent', detail: 'Today, 10:00', tick: null, pill: null },
] as const;

describe('the edit history section', () => {
  it.each([
    ['history on', true, true],
    ['history off', false, false],
  ])('with %s offers the earlier versions: %s', (_label, seeVersions, offered) => {
    // Gains one entry per call, so the final comparison with [1] also fails if one click fires the
    // callback twice.
    const opened: number[] = [];
    renderKit(
      <EditHistorySection
        section={{ trailing: 'Edited 3 times', rows, seeVersions }}
        onSeeVersions={() => opened.push(1)}
      />,
    );
    // The earlier texts are kept and shown in the sheet: the page never says otherwise.
    expect(document.body.textContent).not.toContain('Only the times are kept');
    expect(screen.getByText('Edited 3 times')).toBeTruthy();
    // queryByRole returns null when nothing matches, where getByRole would throw and break the
    // 'history off' case.
    const button = screen.queryByRole('button', { name: 'See earlier versions' });
    expect(button !== null).toBe(offered);
    if (button !== null) fireEvent.click(button);
    expect(opened).toEqual(offered ? [1] : []);
  });
});
