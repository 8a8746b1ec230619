/*
 * Puts one question on an info sheet and, on a yes, runs the unblock, folding the whole exchange
 * into one boolean. The caller passes in its overlay, its unblock call, its mounted check and its
 * message display as ports, so nothing here touches screen state directly.
 */
import { InfoSheetButtons, showInfoSheet } from '../../../../shared/widgets/info_sheet';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { unblockWording, type UnblockReason } from './safety_facts';

export const UNBLOCK_FAILED = "Couldn't unblock. Try again.";
const UNBLOCK_FAILED_MS = 4_000;

export type UnblockPorts = Readonly<{
  overlay: OverlayController;
  unblock(owner: string, userUuid: string): Promise<void>;
  mounted(): boolean;
  say(text: string, durationMs: number): void;
}>;

/** Asks, then unblocks; true only when the person was unblocked. Dismissing answers false. */
export async function confirmUnblock(
  p: UnblockPorts,
  name: string,
  owner: string,
  userUuid: string,
  reason: UnblockReason,
): Promise<boolean> {
  const wording = unblockWording(name, reason);
  const answer = await showInfoSheet<boolean>(p.overlay, {
    title: wording.title,
    note: wording.note,
    dataKey: 'unblock-sheet',
    builder: (close) => (
      <InfoSheetButtons
        cancelLabel="Cancel"
        confirmLabel="Unblock"
        cancelKey="unblock-cancel"
        confirmKey="unblock-confirm"
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    ),
  });
  if (answer !== true) return false;
  try {
    // Awaited inside the try so that a rejected unblock lands in the catch below; returning the
    // promise unawaited would hand the rejection to the caller.
    await p.unblock(owner, userUuid);
    return true;
  } catch {
    // Whatever went wrong, the block stands as it was.
    if (p.mounted()) p.say(UNBLOCK_FAILED, UNBLOCK_FAILED_MS);
    return false;
  }
}
