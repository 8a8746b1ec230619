/*
 * Checks the progress report in its two shapes, with known progress and without, by rendering
 * fixed states built on the idle one; no controller is involved.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { IDLE_TRANSFER, type HistoryTransferState } from '../application';
import { HistoryTransferReport } from './history_transfer_progress_view';

describe('the progress report', () => {
  it('shows the bar at a quarter, the percent and the count for (2, 8)', () => {
    renderKit(
      <HistoryTransferReport
        state={{ ...IDLE_TRANSFER, stage: 'receiving', progress: { partsDone: 2, partsTotal: 8 } }}
      />,
    );
    // 2 of 8 parts is a fraction of 0.25, which the bar reports as 25 and the words as 25%.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    expect(screen.getByText('Bringing your chats over — 25%')).toBeTruthy();
    expect(screen.getByText('2 of 8')).toBeTruthy();
  });

  it('runs the bar without a value and shows the code to compare while waiting', () => {
    const state: HistoryTransferState = {
      ...IDLE_TRANSFER,
      stage: 'waitingForOtherPhone',
      comparisonCode: '123 456 789 012',
    };
    renderKit(<HistoryTransferReport state={state} />);
    // A missing aria-valuenow is how a progress bar tells assistive technology that its extent is
    // unknown.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    expect(screen.getByText('123 456 789 012')).toBeTruthy();
    // The count is the text that would read like "2 of 8", so finding no " of " proves its line is
    // left out.
    expect(screen.queryByText(/ of /)).toBeNull();
  });
});
