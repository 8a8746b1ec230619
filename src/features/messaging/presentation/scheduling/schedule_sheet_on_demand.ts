import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type { ScheduleSheetOptions, ScheduleSheetResult } from './schedule_message_sheet';

/** The schedule sheet, its script fetched with its first opening rather than with the chat. */
export async function showScheduleSheet(
  overlay: OverlayController,
  options: ScheduleSheetOptions,
): Promise<ScheduleSheetResult | null> {
  const sheet = await import('./schedule_message_sheet');
  return sheet.showScheduleMessageSheet(overlay, options);
}
