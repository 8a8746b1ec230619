/*
 * Turns what a message allows into menu rows, splits those rows over the pages of the long-press
 * menu and computes how tall the pages are. Data runs one way: the allowed actions and the pinned
 * flag become ordered rows, the rows become pages with their counts, and the pages plus a text
 * measuring callback become pixel heights. No step keeps state or touches the DOM, so the same
 * input gives the same layout. The height formulas add up paddings and gaps as plain numbers, so
 * they have to change together with the styles they describe.
 */
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconBell,
  iconBookmarkOff,
  iconBookmarkPlus,
  iconCopy,
  iconFlag,
  iconForwardArrow,
  iconInfo,
  iconLanguage,
  iconPencil,
  iconPin,
  iconPinOff,
  iconReply,
  iconSquareCheck,
  iconStar,
  iconStarOff,
  iconTrash,
} from '../../../../core/theme/icons';
import type { MessageActions } from '../../domain/message_actions_model';

/**
 * The union type below is derived from this tuple, so a new action is added here first. The order
 * here is not the menu's: `translate` stands before `remind` here, while the rows are built the
 * other way round.
 */
export const MESSAGE_MENU_ACTIONS = [
  'reply',
  'copy',
  'forward',
  'star',
  'unstar',
  'pin',
  'unpin',
  'translate',
  'remind',
  'info',
  'edit',
  'report',
  'keep',
  'undoKeep',
  'select',
  'delete',
] as const;

export type MessageMenuAction = (typeof MESSAGE_MENU_ACTIONS)[number];

export type MessageMenuRow = Readonly<{
  action: MessageMenuAction;
  label: string;
  icon: AppIconData;
}>;

const row = (action: MessageMenuAction, label: string, icon: AppIconData): MessageMenuRow => ({
  action,
  label,
  icon,
});

/** The rows a message's actions offer, in the menu's order. */
export function messageMenuRows(a: MessageActions, pinned: boolean): readonly MessageMenuRow[] {
  // Each refused action leaves a null that the filter at the end removes, so the order of this
  // literal is the order of the menu. Star and pin give one row each, in the form that undoes or
  // applies the present state. Select has no condition, so the result is never empty.
  const rows: (MessageMenuRow | null)[] = [
    a.reply ? row('reply', 'Reply', iconReply) : null,
    a.copy ? row('copy', 'Copy', iconCopy) : null,
    a.forward ? row('forward', 'Forward', iconForwardArrow) : null,
    !a.star
      ? null
      : a.starred
        ? row('unstar', 'Unstar', iconStarOff)
        : row('star', 'Star', iconStar),
    !a.pin ? null : pinned ? row('unpin', 'Unpin', iconPinOff) : row('pin', 'Pin', iconPin),
    a.remind ? row('remind', 'Remind me', iconBell) : null,
    a.translate ? row('translate', 'Translate', iconLanguage) : null,
    a.info ? row('info', 'Info', iconInfo) : null,
    a.edit ? row('edit', 'Edit', iconPencil) : null,
    a.report ? row('report', 'Report', iconFlag) : null,
    a.keep ? row('keep', 'Keep', iconBookmarkPlus) : null,
    a.undoKeep ? row('undoKeep', 'Undo keep', iconBookmarkOff) : null,
    row('select', 'Select', iconSquareCheck),
    a.deleteForMe || a.deleteForEveryone ? row('delete', 'Delete', iconTrash) : null,
  ];
  return rows.filter((r): r is MessageMenuRow => r !== null);
}

/**
 * Membership decides the page, not the order: the pages are filtered from the rows and keep their
 * order.
 */
const QUICK: ReadonlySet<MessageMenuAction> = new Set([
  'reply',
  'copy',
  'forward',
  'star',
  'unstar',
]);
const LIST: ReadonlySet<MessageMenuAction> = new Set([
  'pin',
  'unpin',
  'remind',
  'translate',
  'info',
]);

export type MessageMenuPages = Readonly<{
  quick: readonly MessageMenuRow[];
  list: readonly MessageMenuRow[];
  more: readonly MessageMenuRow[];
  danger: readonly MessageMenuRow[];
  hasMore: boolean;
  /** List rows plus the "More" row when there is a More page. */
  listRows: number;
  /** Items that enter one after another: quick tiles, list rows, "More", then Delete. */
  revealCount: number;
}>;

export function menuPagesOf(rows: readonly MessageMenuRow[]): MessageMenuPages {
  const quick = rows.filter((r) => QUICK.has(r.action));
  const list = rows.filter((r) => LIST.has(r.action));
  const danger = rows.filter((r) => r.action === 'delete');
  // Whatever neither set names, apart from Delete, lands here: edit, report, keep, undoKeep and
  // select. An action added without a place in a set therefore shows up on the More page.
  const more = rows.filter(
    (r) => !QUICK.has(r.action) && !LIST.has(r.action) && r.action !== 'delete',
  );
  const hasMore = more.length > 0;
  // The "More" row is not among the rows passed in, so it is counted separately.
  const extra = hasMore ? 1 : 0;
  return {
    quick,
    list,
    more,
    danger,
    hasMore,
    listRows: list.length + extra,
    revealCount: quick.length + list.length + extra + danger.length,
  };
}

/** How long the More page takes to open: the last tile's pop ends then. */
export function moreOpenMs(moreRows: number): number {
  // The first tile is covered by the 350 and each further one adds 26 ms: 4 tiles give 350 + 26 *
  // 3 = 428. The inner maximum keeps zero tiles from subtracting.
  return Math.max(320, 350 + 26 * Math.max(0, moreRows - 1));
}

/** Height of a one-line "Reply" at a weight and size under the current text scaling. */
export type TextHeight = (weight: number, size: number) => number;

export type MessageMenuMetrics = Readonly<{
  headerHeight: number;
  tileHeight: number;
  quickTileHeight: number;
  rowHeight: number;
  listHeight: number;
  panelHeight: number;
}>;

export function menuMetrics(pages: MessageMenuPages, text: TextHeight): MessageMenuMetrics {
  const headerHeight = Math.max(42, text(500, 16));
  const tileHeight = text(400, 13) + 41 + 10;
  const quickTileHeight = text(500, 12.5) + 38 + 8;
  // Text lower than 20 px does not shrink the row: a text height of 18 still gives 20 + 22 = 42.
  const rowHeight = Math.max(20, text(400, 15)) + 22;
  // An empty group takes no space, not even its 6 px of padding; 4 rows of 42 take 6 + 168 = 174.
  const rowsOf = (n: number) => (n === 0 ? 0 : 6 + n * rowHeight);
  const above = pages.quick.length > 0 || pages.listRows > 0;
  // Delete gets its 9 px separation only when something stands above it. With quick tiles of 61,
  // four list rows of 42 and Delete, the sum is (16 + 61) + 174 + (9 + 48) = 308.
  const listHeight =
    (pages.quick.length > 0 ? 16 + quickTileHeight : 0) +
    rowsOf(pages.listRows) +
    (pages.danger.length > 0 ? (above ? 9 : 0) + rowsOf(pages.danger.length) : 0);
  // Three tiles fit in a line and a started line counts in full, so 4 tiles need 2 lines with one
  // 6 px gap between them.
  const r = Math.ceil(pages.more.length / 3);
  const panelHeight = 16 + headerHeight + 4 + r * tileHeight + Math.max(0, r - 1) * 6;
  return { headerHeight, tileHeight, quickTileHeight, rowHeight, listHeight, panelHeight };
}

/** The tallest the card gets: the list page, or the More page when there is one. */
export const tallestOf = (pages: MessageMenuPages, m: MessageMenuMetrics): number =>
  Math.max(m.listHeight, pages.hasMore ? m.panelHeight : 0);
