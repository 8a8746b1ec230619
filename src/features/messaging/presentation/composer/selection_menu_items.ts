import type { ClipboardFacility } from '../../../../core/platform/sensitive_clipboard';

export const SELECTION_ITEM_TYPES = [
  'cut',
  'copy',
  'paste',
  'selectAll',
  'share',
  'searchWeb',
  'lookUp',
  'custom',
] as const;
export type SelectionItemType = (typeof SELECTION_ITEM_TYPES)[number];

export type SelectionItem = Readonly<{ type: SelectionItemType; label: string; run(): void }>;

const STANDARD_LABELS: Readonly<Record<Exclude<SelectionItemType, 'custom'>, string>> = {
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'Select all',
  share: 'Share',
  searchWeb: 'Search web',
  lookUp: 'Look up',
};

export const labelOf = (type: SelectionItemType, label: string | null): string =>
  type === 'custom' ? (label ?? '') : STANDARD_LABELS[type];

/** Width in logical px below which Cut and Paste leave the bar. */
const COMPACT_WIDTH_PX = 360;
/** With more menu items than this, the tail goes to "Other apps". */
const MAX_ACTIONS_WITHOUT_PAGE = 6;
const ACTIONS_BEFORE_PAGE = 5;

function rankOf(item: SelectionItem): number {
  if (item.type === 'cut') return 0;
  if (item.type === 'paste') return 1;
  if (item.type !== 'custom') return 2;
  const label = item.label.toLowerCase();
  if (label.includes('translat')) return 3;
  if (label.includes('aloud') || label.includes('speak')) return 4;
  if (label.includes('note')) return 5;
  return 6;
}

export type ToolbarLayout = Readonly<{
  bar: readonly SelectionItem[];
  actions: readonly SelectionItem[];
  otherApps: readonly SelectionItem[];
}>;

/** Copy always sits on the bar; Cut and Paste only on a screen that is not compact. */
export function toolbarLayout(
  items: readonly SelectionItem[],
  widthPx: number,
  textScale = 1,
): ToolbarLayout {
  const compact = widthPx / textScale < COMPACT_WIDTH_PX;
  const onBar = (item: SelectionItem) =>
    item.type === 'copy' || (!compact && (item.type === 'cut' || item.type === 'paste'));
  const bar = items.filter(onBar);
  // A stable sort: ties keep the platform's order.
  const menu = items.filter((item) => !onBar(item)).sort((a, b) => rankOf(a) - rankOf(b));
  if (menu.length <= MAX_ACTIONS_WITHOUT_PAGE) return { bar, actions: menu, otherApps: [] };
  return {
    bar,
    actions: menu.slice(0, ACTIONS_BEFORE_PAGE),
    otherApps: menu.slice(ACTIONS_BEFORE_PAGE),
  };
}

export type SelectionTarget = Readonly<{
  selected(): string;
  replaceSelection(text: string): void;
  selectAll(): void;
  hasSelection: boolean;
}>;

export type OfferRecord = Readonly<{ type: SelectionItemType; label: string; order: number }>;

/**
 * Stands in for the platform's text-selection menu: it offers Cut, Copy, Paste and Select all
 * over the clipboard, Share when a share step is given and any other apps' items, and keeps a
 * record of every item offered and every item run.
 */
export class SelectionItemProvider {
  readonly offered: OfferRecord[] = [];
  readonly ran: OfferRecord[] = [];

  constructor(
    readonly clipboard: ClipboardFacility,
    readonly share: ((text: string) => void) | null = null,
    readonly otherApps: readonly Readonly<{ label: string; run(text: string): void }>[] = [],
  ) {}

  itemsFor(target: SelectionTarget): SelectionItem[] {
    const list: { type: SelectionItemType; label: string; act(): void | Promise<void> }[] = [];
    if (target.hasSelection) {
      list.push({
        type: 'cut',
        label: 'Cut',
        act: async () => {
          await this.clipboard.writeText(target.selected());
          target.replaceSelection('');
        },
      });
      list.push({
        type: 'copy',
        label: 'Copy',
        act: () => this.clipboard.writeText(target.selected()),
      });
    }
    list.push({
      type: 'paste',
      label: 'Paste',
      act: async () => {
        const text = await this.clipboard.readText();
        if (text !== '') target.replaceSelection(text);
      },
    });
    list.push({ type: 'selectAll', label: 'Select all', act: () => target.selectAll() });
    const share = this.share;
    if (target.hasSelection && share !== null)
      list.push({ type: 'share', label: 'Share', act: () => share(target.selected()) });
    for (const app of this.otherApps)
      list.push({ type: 'custom', label: app.label, act: () => app.run(target.selected()) });
    return list.map((entry, order) => {
      const record = { type: entry.type, label: entry.label, order };
      this.offered.push(record);
      return {
        type: entry.type,
        label: entry.label,
        run: () => {
          this.ran.push(record);
          void entry.act();
        },
      };
    });
  }
}
