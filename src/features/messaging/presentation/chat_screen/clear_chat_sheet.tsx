/*
 * Offers two ways to clear a chat in a sheet and resolves to the flags of the tapped row. It
 * deletes nothing itself; the caller acts on the answer.
 */
import { iconStar, iconTrash } from '../../../../core/theme/icons';
import {
  InfoActionRow,
  InfoSheetGroup,
  showInfoSheet,
} from '../../../../shared/widgets/info_sheet';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';

/**
 * The rows set both flags alike, either both false or both true; a mixed answer fits the type but
 * is not offered.
 */
export type ClearAnswer = Readonly<{ deleteMedia: boolean; deleteStarred: boolean }>;

/** Asks before a chat is cleared; null when the user keeps it. */
export function askToClearChat(overlay: OverlayController): Promise<ClearAnswer | null> {
  return showInfoSheet<ClearAnswer>(overlay, {
    title: 'Clear this chat?',
    note: 'Messages are removed from this phone only.',
    dataKey: 'clear-chat-sheet',
    // Tapping a row closes the sheet with its answer.
    builder: (close) => (
      <InfoSheetGroup>
        <InfoActionRow
          dataKey="clear-keep-starred"
          icon={iconStar}
          title="Clear chat"
          subtitle="Keep starred messages"
          onTap={() => close({ deleteMedia: false, deleteStarred: false })}
        />
        <InfoActionRow
          dataKey="clear-everything"
          icon={iconTrash}
          title="Clear everything"
          subtitle="Starred messages and media go too"
          onTap={() => close({ deleteMedia: true, deleteStarred: true })}
        />
      </InfoSheetGroup>
    ),
  });
}
