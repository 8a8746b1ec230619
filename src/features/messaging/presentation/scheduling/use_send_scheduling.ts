import { useCallback, useEffect, useRef } from 'react';
import { useRegistry } from '../../../../core/registry/registry';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { scheduledMessagesControllerProvider } from '../../application';
import { showScheduleMessageSheet } from './schedule_message_sheet';
import { useSchedulePickers } from './schedule_pickers';
import { FILES_NOT_PREPARED } from '../composer/composer_send';
import { newScheduleSentence } from './scheduled_words';

const SCHEDULE_NOTE_MS = 4_000;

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
  // Once the chat is gone an answer is dropped without a word.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    async (text: string) => {
      const result = await showScheduleMessageSheet(overlay, {
        mode: 'schedule',
        preview: { text, kind: null, thumbnailPath: null },
        use24Hour,
        pickers,
      });
      if (result === null || !mounted.current) return false;
      let outcome;
      try {
        outcome = await registry
          .read(scheduledMessagesControllerProvider)
          .scheduleText(conversationId, result.at, text);
      } catch {
        // Nothing is cleared: the words stay for another try.
        if (mounted.current) snackBar.show(FILES_NOT_PREPARED, { durationMs: SCHEDULE_NOTE_MS });
        return false;
      }
      if (!mounted.current) return false;
      const sentence = newScheduleSentence(outcome);
      if (sentence !== null) snackBar.show(sentence, { durationMs: SCHEDULE_NOTE_MS });
      return outcome === 'queued';
    },
    [registry, overlay, snackBar, pickers, conversationId, use24Hour],
  );
}
