/*
 * Connects the composer to scheduling by gathering what the flow needs from the app's contexts and
 * handing it over as plain functions. The returned callback takes the text, reads the drafted
 * files and calls `scheduleFromComposer`, which gets a way to ask for the time, to schedule text
 * or media, to clear the draft and to show a message. The order of those steps is decided there,
 * not here.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useRegistry } from '../../../../core/registry/registry';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { acceptsCaption, type MediaDraftController } from '../../../media/application';
import { messageSchedulerProvider } from '../../application';
import { scheduleFromComposer } from './composer_schedule';
import { useSchedulePickers } from './schedule_pickers';
import { showScheduleSheet } from './schedule_sheet_on_demand';

/**
 * What the composer runs once "Schedule message" was chosen: the sheet, then the scheduler,
 * for the text or the drafted files. True when it was queued, so the composer may clear it.
 */
export function useSendScheduling(
  conversationId: string,
  use24Hour: boolean,
  draft: MediaDraftController | null,
): (text: string) => Promise<boolean> {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const pickers = useSchedulePickers();
  // Lets the flow ask, after an await, whether the composer is still on screen. The effect sets it
  // to true again because React's strict mode runs the cleanup and then the effect once more on
  // the same ref.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (text: string) => {
      // Looked up at the moment of scheduling, not when the sheet opens, so the wait for a time
      // does not hold on to an older scheduler.
      const scheduled = () => registry.read(messageSchedulerProvider);
      // One snapshot supplies both the files and the caption rule, so the two agree even if the
      // draft changes while the sheet is open. Without a draft there are no files and a caption
      // counts as allowed.
      const drafted = draft?.getSnapshot() ?? null;
      return scheduleFromComposer(
        {
          files: drafted?.attachments ?? [],
          captionAllowed: drafted === null || acceptsCaption(drafted),
          // A sheet that gives no result becomes null, meaning that no time was picked.
          pickTime: async (preview) =>
            (
              await showScheduleSheet(overlay, {
                mode: 'schedule',
                preview,
                use24Hour,
                pickers,
              })
            )?.at ?? null,
          scheduleText: (at, t) => scheduled().scheduleText(conversationId, at, t),
          scheduleMedia: (files, caption, at) =>
            scheduled().scheduleMedia(files, caption, conversationId, at),
          clearDraft: () => draft?.clear(),
          mounted: () => mounted.current,
          say: (t, durationMs) => snackBar.show(t, { durationMs }),
        },
        text,
      );
    },
    [registry, overlay, snackBar, pickers, conversationId, use24Hour, draft],
  );
}
