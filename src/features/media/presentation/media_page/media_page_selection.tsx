/*
 * Holds which media entries are chosen and turns a tap on an action button into a call to the app.
 * The hook keeps the mode and the chosen keys in one state value, so both change together. The
 * foot looks the chosen keys up in the full list, derives message ids, rights and buttons from
 * them on each render, and ends the selection before it calls a port. Delete takes a longer path,
 * because a sheet has to be answered first.
 */
import { useState } from 'react';
import { iconTrash } from '../../../../core/theme/icons';
import { InfoSheetGroup } from '../../../../shared/widgets/info_sheet/info_group';
import { showInfoSheet } from '../../../../shared/widgets/info_sheet/show_info_sheet';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { SettingsRow } from '../../../../shared/widgets/settings_parts/settings_row';
import type { MediaEntry } from '../../domain/media_page_model';
import {
  deleteSheetTitle,
  mediaActionButtons,
  selectedEntries,
  selectedMessageIds,
  withoutExports,
  type MediaActionKind,
} from '../../domain/media_selection_model';
import { SelectionActions } from './media_page_bars';
import type { MediaPagePorts, MediaPageSource } from './media_page_source';

export type MediaSelection = Readonly<{
  selecting: boolean;
  selected: ReadonlySet<string>;
  /** Selection mode with this entry chosen. */
  start: (key: string) => void;
  /** Selection mode with nothing chosen; it stays on until ended. */
  begin: () => void;
  toggle: (key: string) => void;
  end: () => void;
}>;

type Held = Readonly<{ selecting: boolean; selected: ReadonlySet<string> }>;
/**
 * Shared resting state: the mode is off and nothing is chosen. Its set must not be changed in
 * place, since each return to rest hands out this same object.
 */
const IDLE: Held = { selecting: false, selected: new Set() };

export function useMediaSelection(): MediaSelection {
  const [held, setHeld] = useState<Held>(IDLE);
  return {
    ...held,
    start: (key) => setHeld({ selecting: true, selected: new Set([key]) }),
    begin: () => setHeld({ selecting: true, selected: new Set() }),
    // Works from the latest held state, so several toggles made before a render add up instead of
    // overwriting each other.
    toggle: (key) =>
      setHeld((h) => {
        const selected = new Set(h.selected);
        // `delete` returns false when the key was absent, and then the key is added. With {a, b},
        // toggling b leaves {a}; toggling a next empties the set and leaves selection mode.
        if (!selected.delete(key)) selected.add(key);
        return selected.size === 0 ? IDLE : { selecting: true, selected };
      }),
    end: () => setHeld(IDLE),
  };
}

type DeleteChoice = 'forMe' | 'forEveryone';

/** The action bar under a selection, and what its buttons run. */
export function MediaSelectionFoot({
  full,
  selection,
  source,
  ports,
  alive,
}: Readonly<{
  full: readonly MediaEntry[];
  selection: MediaSelection;
  source: MediaPageSource;
  ports: MediaPagePorts;
  alive: () => boolean;
}>) {
  const overlay = useOverlay();
  const entries = selectedEntries(full, selection.selected);
  const messageIds = selectedMessageIds(entries);
  const rights = source.rights(messageIds);
  const buttons = withoutExports(
    mediaActionButtons(entries, rights, source.attachmentKinds),
    source.privateChat,
  );
  const askDelete = async () => {
    // `every` is true for an empty list, so the length check keeps the wider choice hidden when no
    // rights came back.
    const everyone = rights.length > 0 && rights.every((r) => r.deleteForEveryone);
    const choice = await showInfoSheet<DeleteChoice>(overlay, {
      title: deleteSheetTitle(entries.length),
      note: 'The message that carried it goes too.',
      dataKey: 'media-delete-sheet',
      builder: (close) => (
        <InfoSheetGroup>
          {everyone && (
            <SettingsRow
              icon={iconTrash}
              danger
              title="Delete for everyone"
              dataKey="media-delete-for-everyone"
              onTap={() => close('forEveryone')}
            />
          )}
          <SettingsRow
            icon={iconTrash}
            danger
            title="Delete for me"
            dataKey="media-delete-for-me"
            onTap={() => close('forMe')}
          />
        </InfoSheetGroup>
      ),
    });
    // A dismissed sheet keeps the selection.
    if (choice === null || !alive()) return;
    // Reached once a choice is made and the page is still alive. The ids were read at render, so
    // clearing the selection does not empty them.
    selection.end();
    await ports.delete(messageIds, choice === 'forEveryone');
  };
  // Delete branches off before the selection ends, because its sheet can still be dismissed.
  const run = (kind: MediaActionKind): Promise<void> => {
    if (kind === 'delete') return askDelete();
    selection.end();
    switch (kind) {
      case 'forward':
        return ports.forward(messageIds);
      case 'share':
        return ports.share(entries);
      case 'save':
        return ports.save(entries);
      case 'copy':
        // Entries without a link add nothing to the copied list.
        return ports.copy(entries.flatMap((e) => (e.link === null ? [] : [e.link.url])));
      case 'star':
        // A mixed choice stars everything: starred flags true and false give true. The call passes
        // false, to unstar, when no message is left unstarred.
        return ports.star(messageIds, !rights.every((r) => r.starred));
    }
  };
  return <SelectionActions buttons={buttons} onAction={(kind) => void run(kind)} />;
}
