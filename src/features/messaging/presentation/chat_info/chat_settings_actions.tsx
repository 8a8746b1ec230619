import { ApiError } from '../../../../core/network/api_error';
import {
  InfoChoiceRow,
  InfoSheetGroup,
  showInfoSheet,
} from '../../../../shared/widgets/info_sheet';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import {
  markedDuration,
  OFFERED_DURATIONS,
  type DisappearingDuration,
} from './disappearing_duration';

export const NOT_UPDATED = "That couldn't be updated. Try again.";
export const REFUSAL_SNACK_MS = 4_000;

/** Where a chat setting reports its refusal; `mounted` is asked when the answer comes. */
export type SettingFeedback = Readonly<{
  mounted(): boolean;
  say(text: string, durationMs: number): void;
}>;

/** The timer sheet; the current choice is marked, a timer it does not offer marks none. */
export function pickDisappearingDuration(
  overlay: OverlayController,
  seconds: number | null,
): Promise<DisappearingDuration | null> {
  const marked = markedDuration(seconds);
  return showInfoSheet<DisappearingDuration>(overlay, {
    title: 'Disappearing messages',
    note: 'New messages will disappear from this chat after the selected time.',
    dataKey: 'disappearing-sheet',
    builder: (close) => (
      <InfoSheetGroup role="radiogroup" label="Disappearing messages">
        {OFFERED_DURATIONS.map((d) => (
          <InfoChoiceRow
            key={d.name}
            label={d.label}
            selected={d === marked}
            dataKey={`disappearing-${d.name}`}
            onTap={() => close(d)}
          />
        ))}
      </InfoSheetGroup>
    ),
  });
}

/**
 * Runs a change the server must accept; a refusal says so while the view is still there, and
 * anything that is not an `ApiError` goes on to the caller.
 */
export async function changeOrSay(
  feedback: SettingFeedback,
  change: () => Promise<void>,
): Promise<boolean> {
  try {
    await change();
    return true;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (feedback.mounted()) feedback.say(NOT_UPDATED, REFUSAL_SNACK_MS);
    return false;
  }
}

/** Picks a timer and sends it unless it is the current one; Off is null on the wire. */
export async function pickAndChangeDisappearing(
  overlay: OverlayController,
  feedback: SettingFeedback,
  current: number | null,
  change: (seconds: number | null) => Promise<void>,
): Promise<void> {
  const picked = await pickDisappearingDuration(overlay, current);
  if (picked === null || !feedback.mounted()) return;
  const now = current !== null && current <= 0 ? null : current;
  if (picked.seconds === now) return;
  await changeOrSay(feedback, () => change(picked.seconds));
}
