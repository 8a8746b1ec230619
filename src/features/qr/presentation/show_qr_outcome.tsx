/*
 * Turns the outcome of a read code into one visible answer, chosen by its kind alone: a snack bar
 * for a failed read or the user's own code, a dialog for a foreign or invalid one, a sheet for a
 * contact, and a page for a group invite.
 */
import { showCardInfo } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import type { QrReadOutcome } from '../application';
import { showCodeReadSheet } from './code_read_sheet';
import { showQrSnack, type QrOutcomeContext } from './qr_outcome_context';

export const QR_OUTCOME_TEXT = {
  failedOffline: 'An internet connection is needed to read this code.',
  failed: "This code couldn't be read right now.",
  foreignTitle: 'Not a ZorviTalk code',
  foreign: "This QR code isn't for ZorviTalk.",
  own: 'This is your QR code.',
  invalidTitle: 'Invalid QR code',
  invalid: "This code isn't valid anymore. Ask for a new one.",
} as const;

/**
 * Answers a read code; finishes when the dialog, sheet or page it opens is closed, at once for
 * a short message.
 */
export async function showQrOutcome(
  ctx: QrOutcomeContext,
  outcome: QrReadOutcome,
  onRetry?: () => void,
): Promise<void> {
  // A kind without a case would fall through and end with nothing shown, so a new kind needs its
  // own case here.
  switch (outcome.kind) {
    case 'failed':
      // The Retry action appears only if the caller passed a way to retry; otherwise the message
      // stands alone.
      showQrSnack(
        ctx.snackBar,
        outcome.offline ? QR_OUTCOME_TEXT.failedOffline : QR_OUTCOME_TEXT.failed,
        onRetry ? { action: { label: 'Retry', onTap: onRetry, dataKey: 'qr-read-retry' } } : {},
      );
      return;
    case 'foreign':
      await showCardInfo(ctx.overlay, {
        title: QR_OUTCOME_TEXT.foreignTitle,
        text: QR_OUTCOME_TEXT.foreign,
        dialogKey: 'qr-foreign',
      });
      return;
    case 'groupInvite':
      // Encoding keeps the token a single path segment: a/b?c becomes a%2Fb%3Fc, so it can neither
      // add a segment nor start the query early.
      await ctx.router.push(`/g/${encodeURIComponent(outcome.token)}?via=qr`);
      return;
    case 'own':
      showQrSnack(ctx.snackBar, QR_OUTCOME_TEXT.own);
      return;
    case 'invalid':
      await showCardInfo(ctx.overlay, {
        title: QR_OUTCOME_TEXT.invalidTitle,
        text: QR_OUTCOME_TEXT.invalid,
        dialogKey: 'qr-invalid',
      });
      return;
    case 'found':
      await showCodeReadSheet(ctx, outcome.contact);
      return;
  }
}
