import type { MediaEntry } from './media_page_model';

/** What the chat's own rules allow for one message, as the selection reads them. */
export type SelectionMessageRights = Readonly<{
  forward: boolean;
  star: boolean;
  starred: boolean;
  deleteForMe: boolean;
  deleteForEveryone: boolean;
}>;

export const MEDIA_ACTIONS = ['forward', 'share', 'copy', 'save', 'star', 'delete'] as const;
export type MediaActionKind = (typeof MEDIA_ACTIONS)[number];

export type MediaActionButton = Readonly<{
  kind: MediaActionKind;
  label: string;
  enabled: boolean;
  danger: boolean;
}>;

/** The selected entries of the tab's full list, in its order. */
export function selectedEntries(
  full: readonly MediaEntry[],
  selected: ReadonlySet<string>,
): MediaEntry[] {
  return full.filter((entry) => selected.has(entry.key));
}

/** Each message once, in the order its first entry is met: an album's photos are one message. */
export function selectedMessageIds(entries: readonly MediaEntry[]): number[] {
  return [...new Set(entries.map((e) => e.messageId))];
}

/**
 * The action bar's five buttons. `attachmentKinds` gives each selected item's stored attachment
 * kind by entry key: saving goes by that kind, so a GIF stored as an image can be saved.
 */
export function mediaActionButtons(
  entries: readonly MediaEntry[],
  rights: readonly SelectionMessageRights[],
  attachmentKinds: ReadonlyMap<string, string>,
): readonly MediaActionButton[] {
  const some = rights.length > 0;
  const every = (pick: (r: SelectionMessageRights) => boolean) => some && rights.every(pick);
  const allItems = entries.length > 0 && entries.every((e) => e.item !== null);
  const allLinks = entries.length > 0 && entries.every((e) => e.item === null);
  const savable =
    allItems &&
    entries.every((e) => {
      const kind = attachmentKinds.get(e.key);
      return kind === 'image' || kind === 'video';
    });
  return [
    { kind: 'forward', label: 'Forward', enabled: every((r) => r.forward), danger: false },
    { kind: 'share', label: 'Share', enabled: allItems, danger: false },
    allLinks
      ? { kind: 'copy', label: 'Copy', enabled: true, danger: false }
      : { kind: 'save', label: 'Save', enabled: savable, danger: false },
    {
      kind: 'star',
      label: every((r) => r.starred) ? 'Unstar' : 'Star',
      enabled: every((r) => r.star),
      danger: false,
    },
    { kind: 'delete', label: 'Delete', enabled: every((r) => r.deleteForMe), danger: true },
  ];
}

/** An advanced-privacy chat keeps its files in the app: nothing leaves by share, save or copy. */
export function withoutExports(
  buttons: readonly MediaActionButton[],
  privateChat: boolean,
): readonly MediaActionButton[] {
  if (!privateChat) return buttons;
  return buttons.map((b) =>
    b.kind === 'share' || b.kind === 'save' || b.kind === 'copy' ? { ...b, enabled: false } : b,
  );
}

export const deleteSheetTitle = (count: number): string =>
  count === 1 ? 'Delete this item?' : `Delete ${count} items?`;

export const copiedText = (count: number): string => (count === 1 ? 'Link copied' : 'Links copied');
