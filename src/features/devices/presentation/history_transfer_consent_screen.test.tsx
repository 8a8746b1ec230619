/*
 * Checks the screen on which a phone agrees to send its chats to another one, using a fake
 * controller in place of the real transfer. `fakeController` fixes what the lookup finds and how
 * the sending ends, and `show` mounts the screen and records its two exit callbacks in order. The
 * tests then compare what was agreed to with what was called on the way out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { createContainer, RegistryProvider } from '../../../core/registry/registry';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { HistoryTransfer, HistoryTransferController, TargetCheck } from '../application';
import { IDLE_TRANSFER } from '../application';
import { HistoryTransferFailed } from '../domain/history_transfer_model';
import { HistoryTransferConsentScreen } from './history_transfer_consent_screen';

const OWNER = '2b7e1516-28ae-4d2a-abf7-158809cf4f3c';
/**
 * The visible name 'Pixel 9' comes from `targetDevice`. The request counts as the user's own
 * companion, yet the first test still demands a tap.
 */
const TRANSFER: HistoryTransfer = {
  id: 't-1',
  status: 'open',
  targetDeviceId: 'd-1',
  targetPublicKey: 'ab'.repeat(32),
  targetKeySignature: 'cd'.repeat(64),
  targetDevice: { platform: 'android', deviceModel: 'Pixel 9' },
  wrappedKey: null,
  totalParts: null,
  targetIsMyCompanion: true,
};

/** A controller that answers `look` and records what `agreeToSend` was given. */
function fakeController(check: TargetCheck | Error, outcome = 'done') {
  // Holds one entry per agreement, so an empty array proves that nothing was sent without a tap.
  const agreed: unknown[] = [];
  let state = IDLE_TRANSFER;
  const listeners = new Set<() => void>();
  const controller = {
    // Passing an Error makes the lookup itself fail; a check is answered together with the fixed
    // transfer.
    look: () =>
      check instanceof Error
        ? Promise.reject(check)
        : Promise.resolve({ transfer: TRANSFER, check }),
    agreeToSend: (_t: HistoryTransfer, confirmation: unknown) => {
      agreed.push(confirmation);
      // Replaced by a new object before the listeners are told, so a subscriber that compares
      // snapshots by identity sees the change. An outcome other than 'done' becomes the error text
      // of a failed stage.
      state =
        outcome === 'done'
          ? { ...IDLE_TRANSFER, stage: 'done' }
          : { ...IDLE_TRANSFER, stage: 'failed', error: outcome };
      listeners.forEach((l) => l());
      return Promise.resolve();
    },
    getSnapshot: () => state,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    dispose: () => undefined,
  } as unknown as HistoryTransferController;
  return { controller, agreed };
}

function show(controller: HistoryTransferController) {
  // Both callbacks write to one array, so a comparison checks their order as well as their number.
  const calls: string[] = [];
  // The signed-in owner is overridden with a fixed value, so the screen needs no real session.
  const container = createContainer({
    overrides: [signedInOwnerProvider.overrideWithValue(OWNER)],
  });
  renderKit(
    <RegistryProvider container={container}>
      <HistoryTransferConsentScreen
        transferId="t-1"
        makeController={() => controller}
        clearPending={() => calls.push('clearPending')}
        close={() => calls.push('close')}
      />
    </RegistryProvider>,
  );
  return calls;
}

describe('the consent screen', () => {
  it('names the asking phone and its code, and waits for a tap even for a linked phone', async () => {
    const { controller, agreed } = fakeController({ kind: 'compare', code: '123 456 789 012' });
    const calls = show(controller);
    await screen.findByText('123 456 789 012');
    expect(screen.getByText('Asking: Pixel 9')).toBeTruthy();
    // The code is already on screen here, which shows that finding the transfer does not start the
    // sending.
    expect(agreed).toEqual([]);
    await act(async () => {
      fireEvent.click(screen.getByText('Send my chats'));
      await Promise.resolve();
    });
    await waitFor(() => expect(calls).toEqual(['clearPending', 'close']));
    // The agreement must carry the very code that was displayed for comparing.
    expect(agreed).toEqual([{ comparedCode: '123 456 789 012' }]);
  });

  it('agrees without a code for a phone this one endorsed', async () => {
    const { controller, agreed } = fakeController({ kind: 'endorsed' });
    show(controller);
    await screen.findByText('This phone linked it.');
    fireEvent.click(screen.getByText('Send my chats'));
    // An endorsed phone shows no code, so the confirmation says null instead of leaving the member
    // out.
    await waitFor(() => expect(agreed).toEqual([{ comparedCode: null }]));
  });

  it('keeps the screen with the failure in words', async () => {
    const { controller } = fakeController({ kind: 'endorsed' }, 'part 2 arrived changed');
    const calls = show(controller);
    await screen.findByText('This phone linked it.');
    fireEvent.click(screen.getByText('Send my chats'));
    expect(await screen.findByText('part 2 arrived changed')).toBeTruthy();
    // After a failure the pending request must stay and the screen must remain open, so neither
    // callback may have run.
    expect(calls).toEqual([]);
  });

  it('shows why a phone could not be confirmed, and "Not now" clears the pending request and closes', async () => {
    const { controller, agreed } = fakeController(
      new HistoryTransferFailed('that phone could not be confirmed as yours'),
    );
    const calls = show(controller);
    expect(await screen.findByText('that phone could not be confirmed as yours')).toBeTruthy();
    fireEvent.click(screen.getByText('Not now'));
    // Declining leaves in the same order as a finished transfer, but with no agreement recorded.
    expect(calls).toEqual(['clearPending', 'close']);
    expect(agreed).toEqual([]);
  });
});
