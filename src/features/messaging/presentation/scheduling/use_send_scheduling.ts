import { useCallback } from 'react';
import { useRegistry } from '../../../../core/registry/registry';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { scheduledMessagesControllerProvider } from '../../application';
import { showScheduleMessageSheet } from './schedule_message_sheet';
import { useSchedulePickers } from './schedule_pickers';
import { outcomeSentence } from './scheduled_words';

/**
 * What the composer runs once "Schedule message" was chosen: the sheet, then the controller.
 * True when the text was queued, so the composer may clear it.
 */
export function useSendScheduling(
  conversationId: string,
  use24Hour: boolean,
): (text: string) => Promise<boolean> {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const pickers = useSchedulePickers();
  return useCallback(
    async (text: string) => {
      const result = await showScheduleMessageSheet(overlay, {
        mode: 'schedule',
        preview: { text, kind: null, thumbnailPath: null },
        use24Hour,
        pickers,
      });
      if (result === null) return false;
      const outcome = await registry
        .read(scheduledMessagesControllerProvider)
        .scheduleText(conversationId, result.at, text);
      const sentence = outcomeSentence(outcome);
      if (sentence !== null) snackBar.show(sentence);
      return outcome === 'queued';
    },
    [registry, overlay, snackBar, pickers, conversationId, use24Hour],
  );
}
