import { createContext, useContext, useMemo } from 'react';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type { SchedulePickers } from './schedule_picker_types';

export type { ClockPick, DatePickRequest, SchedulePickers } from './schedule_picker_types';

/**
 * The browser's date and time inputs in a card dialog, with their bounds set; their script comes
 * with the first pick, not with the chat.
 */
export function cardDialogPickers(overlay: OverlayController): SchedulePickers {
  const dialogs = async () => (await import('./schedule_picker_dialogs')).dialogPickers(overlay);
  return {
    pickDate: async (request) => (await dialogs()).pickDate(request),
    pickTime: async (start) => (await dialogs()).pickTime(start),
  };
}

/** Lets the gallery and tests put recording pickers in place of the browser's. */
export const SchedulePickersContext = createContext<SchedulePickers | null>(null);

export function useSchedulePickers(): SchedulePickers {
  const given = useContext(SchedulePickersContext);
  const overlay = useOverlay();
  return useMemo(() => given ?? cardDialogPickers(overlay), [given, overlay]);
}
