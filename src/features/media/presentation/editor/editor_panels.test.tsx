/*
 * Renders the editor's panels, text dialog, caption bar and low-data note one at a time and checks
 * them through their DOM. Elements are found by `data-key` and selection is read from
 * `data-selected`, so those attributes are part of what the components must keep. Callbacks are
 * mocks that feed nothing back into the props, which means a test sees what a tap reports and not
 * what an owner would do with it.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditPhoto } from '../../domain/editing/paint_context';
import { EDITOR_TOOLS, PALETTE_SWATCHES } from '../../domain/editor_tool_model';
import { CROP_ASPECTS } from '../../domain/photo_crop_model';
import { photoFilters } from '../../domain/photo_filters_model';
import { builtInStickerPacks, packStickerAsset, packStickerId } from '../../../stickers/data';
import { CaptionBar, LowDataNoteView, type CaptionBarProps } from './editor_parts';
import { CropPanel, FilterStrip, PalettePanel, ToolChips } from './editor_panels';
import { StickerPanel } from './sticker_panel';
import { TextDialog } from './text_dialog';

// Unmounting after each test keeps one tree from staying in the document while the next test
// renders.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Throws with the missing key in the message, so a bare call also serves as a check that the
 * element is there.
 */
const byKey = (root: HTMLElement, key: string): HTMLElement => {
  const found = root.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (found === null) throw new Error(`no ${key}`);
  return found;
};
/**
 * Lists every selected element in document order. Comparing it with a one-item array therefore
 * proves that the item is selected and that nothing else is.
 */
const selectedKeys = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-selected="true"]')].map((e) => e.getAttribute('data-key'));

describe('ToolChips', () => {
  // Each tool is wrapped in its own array because `it.each` spreads a row into the test's
  // arguments.
  it.each(EDITOR_TOOLS.map((t) => [t]))('marks %s open and hands back the tapped chip', (open) => {
    const onPick = vi.fn();
    const { container } = render(<ToolChips open={open} onPick={onPick} />);
    expect(selectedKeys(container)).toEqual([`tool-${open}`]);
    // Draw is tapped in every row, including the one where it is already open, so a tap on the
    // open chip must be reported too.
    fireEvent.click(byKey(container, 'tool-draw'));
    expect(onPick).toHaveBeenCalledWith('draw');
  });

  it('labels the sticker chip in the singular', () => {
    const { container } = render(<ToolChips open="crop" onPick={() => undefined} />);
    const labels = [...container.querySelectorAll('button')].map((b) => b.textContent);
    // Comparing the whole list fixes the order of the chips as well as their wording.
    expect(labels).toEqual(['Crop', 'Filters', 'Draw', 'Text', 'Sticker']);
  });
});

describe('CropPanel', () => {
  // A new set of mocks for each call keeps call counts from carrying over between rows.
  const handlers = () => ({ onRotate: vi.fn(), onFlip: vi.fn(), onAspect: vi.fn() });

  it('shows the aspects in order with the current one selected', () => {
    const { container } = render(<CropPanel aspect="square" {...handlers()} />);
    const chips = CROP_ASPECTS.map((a) => byKey(container, `aspect-${a}`).textContent);
    expect(chips).toEqual(['Free', 'Square', '4:3', '16:9']);
    expect(selectedKeys(container)).toEqual(['aspect-square']);
  });

  it.each([
    ['crop-rotate', 'onRotate', undefined],
    ['crop-flip', 'onFlip', undefined],
    ['aspect-sixteenNine', 'onAspect', 'sixteenNine'],
    ['aspect-free', 'onAspect', 'free'],
  ] as const)('a tap on %s calls %s', (key, handler, arg) => {
    const h = handlers();
    const { container } = render(<CropPanel aspect="square" {...h} />);
    fireEvent.click(byKey(container, key));
    expect(h[handler]).toHaveBeenCalledTimes(1);
    if (arg !== undefined) expect(h[handler]).toHaveBeenCalledWith(arg);
    // The handlers that were not tapped must stay silent, which catches two buttons wired to the
    // same callback.
    const others = (Object.keys(h) as Array<keyof typeof h>).filter((k) => k !== handler);
    for (const other of others) expect(h[other]).not.toHaveBeenCalled();
  });
});

describe('FilterStrip', () => {
  it('shows plain boxes before the photo is decoded, and a tap picks', () => {
    const onPick = vi.fn();
    const { container } = render(<FilterStrip photo={null} selected="mono" onPick={onPick} />);
    expect(container.querySelectorAll('canvas')).toHaveLength(0);
    const labels = [...container.querySelectorAll('button')].map((b) => b.textContent);
    expect(labels).toEqual(photoFilters.map((f) => f.label));
    expect(selectedKeys(container)).toEqual(['filter-mono']);
    // Picking has to work without a decoded photo: the boxes are plain, yet the tap still hands
    // back the filter's id.
    fireEvent.click(byKey(container, 'filter-film'));
    expect(onPick).toHaveBeenCalledWith('film');
  });

  it('gives each filter a thumbnail once the photo is decoded', () => {
    // A stand-alone object is enough here, since the test counts canvas elements and does not look
    // at pixels.
    const photo: EditPhoto = { width: 40, height: 30, filtered: () => ({ width: 40, height: 30 }) };
    const { container } = render(<FilterStrip photo={photo} selected="none" onPick={vi.fn()} />);
    expect(container.querySelectorAll('canvas')).toHaveLength(photoFilters.length);
  });
});

describe('PalettePanel', () => {
  it.each([
    ['a width past the top shows the top', 0.05, '0.04'],
    ['a width under the bottom shows the bottom', 0.001, '0.004'],
    ['a width inside the range shows itself', 0.012, '0.012'],
  ])('%s', (_, width, shown) => {
    const { container } = render(
      <PalettePanel colour={PALETTE_SWATCHES[0]!} onColour={vi.fn()} width={width} />,
    );
    // The slider's value is text in the DOM, so the expected widths are strings. A width of 0.05
    // is above the top of the range and shows as 0.04, while 0.001 is below the bottom and shows
    // as 0.004.
    expect((byKey(container, 'stroke-width') as HTMLInputElement).value).toBe(shown);
  });

  it('has no slider without a width', () => {
    const { container } = render(<PalettePanel colour={PALETTE_SWATCHES[0]!} onColour={vi.fn()} />);
    expect(container.querySelector('[data-key="stroke-width"]')).toBeNull();
  });

  it.each([
    ['a swatch colour selects its swatch', PALETTE_SWATCHES[2]!, ['palette-2']],
    ['an unknown colour selects none', 0xff123456, []],
  ])('%s', (_, colour, selected) => {
    // Selection is an exact match on the colour number. 0xff123456 equals no swatch, so the list
    // of selected keys must be empty.
    const { container } = render(<PalettePanel colour={colour} onColour={vi.fn()} />);
    expect(selectedKeys(container)).toEqual(selected);
  });

  it('hands back the tapped swatch and the moved width', () => {
    const onColour = vi.fn();
    const onWidth = vi.fn();
    const { container } = render(
      <PalettePanel colour={0} onColour={onColour} width={0.012} onWidth={onWidth} />,
    );
    fireEvent.click(byKey(container, 'palette-4'));
    // The callback gets the swatch's colour and not its position, although the key that was tapped
    // holds the position 4.
    expect(onColour).toHaveBeenCalledWith(PALETTE_SWATCHES[4]);
    fireEvent.change(byKey(container, 'stroke-width'), { target: { value: '0.03' } });
    // The field gives the text '0.03', and the panel must turn it into a number before reporting
    // it.
    expect(onWidth).toHaveBeenCalledWith(0.03);
  });
});

describe('StickerPanel', () => {
  const first = builtInStickerPacks()[0]!;
  const second = builtInStickerPacks()[1]!;

  it('opens on the first pack and switches packs', () => {
    const { container } = render(<StickerPanel onPick={vi.fn()} />);
    expect(selectedKeys(container)).toEqual([`pack-${first.id}`]);
    // The slash closes the pack id in the prefix match, so a pack whose id merely begins with the
    // same letters would not be counted.
    expect(container.querySelectorAll(`[data-key^="sticker-${first.id}/"]`)).toHaveLength(12);
    fireEvent.click(byKey(container, `pack-${second.id}`));
    expect(selectedKeys(container)).toEqual([`pack-${second.id}`]);
    expect(container.querySelectorAll(`[data-key^="sticker-${first.id}/"]`)).toHaveLength(0);
    expect(container.querySelectorAll(`[data-key^="sticker-${second.id}/"]`)).toHaveLength(12);
  });

  it('places a sticker whose image failed to load', () => {
    const onPick = vi.fn();
    const { container } = render(<StickerPanel onPick={onPick} />);
    const sticker = first.stickers[3]!;
    const cell = byKey(container, `sticker-${packStickerId(sticker)}`);
    const img = cell.querySelector('img')!;
    fireEvent.error(img);
    // A failed image is hidden by visibility, so the cell around it remains and can still be
    // tapped. The tap must hand back the sticker's asset, while the cell is found by the sticker's
    // id.
    expect(img.style.visibility).toBe('hidden');
    fireEvent.click(cell);
    expect(onPick).toHaveBeenCalledWith(packStickerAsset(sticker));
  });
});

describe('TextDialog', () => {
  it.each([
    ['a new text offers no Delete', '', ['text-cancel', 'text-ok']],
    ['an existing text offers Delete', 'Hi', ['text-delete', 'text-cancel', 'text-ok']],
  ])('%s', (_, initial, keys) => {
    // The initial text alone decides whether Delete is offered: an empty one means there is
    // nothing to delete yet.
    const { container } = render(<TextDialog initial={initial} close={vi.fn()} />);
    const shown = [...container.querySelectorAll('button')].map((b) => b.getAttribute('data-key'));
    expect(shown).toEqual(keys);
  });

  it.each([
    ['text-ok', { text: 'Hi there', delete: false }],
    ['text-cancel', null],
    ['text-delete', { text: '', delete: true }],
  ] as const)('%s answers %j', (key, answer) => {
    const close = vi.fn();
    const { container } = render(<TextDialog initial="Hi" close={close} />);
    // The text is changed before each button is pressed. OK must then answer with the new text,
    // Cancel with null, and Delete with an empty text instead of the typed one.
    fireEvent.change(byKey(container, 'text-field'), { target: { value: 'Hi there' } });
    fireEvent.click(byKey(container, key));
    expect(close).toHaveBeenCalledWith(answer);
  });
});

describe('CaptionBar', () => {
  // Overrides are spread last, so a row changes just the props it names and the rest keep these
  // defaults.
  const props = (over: Partial<CaptionBarProps> = {}): CaptionBarProps => ({
    caption: '',
    canAdd: true,
    adding: false,
    onAdd: vi.fn(),
    onCaption: vi.fn(),
    viewOnce: false,
    onViewOnce: vi.fn(),
    ...over,
  });

  it.each([
    ['room for more shows "Add media"', { canAdd: true }, 'rail-add', 'rail-add-gap'],
    ['a full album shows the gap', { canAdd: false }, 'rail-add-gap', 'rail-add'],
  ])('%s', (_, over, shown, hidden) => {
    const { container } = render(<CaptionBar {...props(over)} />);
    // Stands as the presence check, since byKey throws when nothing matches. The next line makes
    // sure the other of the two elements is absent.
    byKey(container, shown);
    expect(container.querySelector(`[data-key="${hidden}"]`)).toBeNull();
  });

  it.each([
    ['adds when idle', false, 1],
    ['ignores taps while the picker is open', true, 0],
  ])('"Add media" %s', (_, adding, calls) => {
    const p = props({ adding });
    const { container } = render(<CaptionBar {...p} />);
    fireEvent.click(byKey(container, 'rail-add'));
    // The button is still rendered while adding, so what is tested is that the tap has no effect.
    expect(p.onAdd).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['hidden where not allowed', null, null],
    ['off', false, 'false'],
    ['on', true, 'true'],
  ])('view once is %s', (_, viewOnce, pressed) => {
    const p = props({ viewOnce });
    const { container } = render(<CaptionBar {...p} />);
    const toggle = container.querySelector('[data-key="editor-view-once"]');
    // A null `viewOnce` means that no toggle is rendered. The optional chain then gives undefined,
    // which `?? null` turns into the null the row expects, and the test ends before the click.
    expect(toggle?.getAttribute('aria-pressed') ?? null).toBe(pressed);
    if (toggle === null) return;
    fireEvent.click(toggle);
    expect(p.onViewOnce).toHaveBeenCalledTimes(1);
  });

  it('starts from the item caption and reports each change', () => {
    const p = props({ caption: 'Beach' });
    const { container } = render(<CaptionBar {...p} />);
    const field = byKey(container, 'caption-field') as HTMLTextAreaElement;
    expect(field.value).toBe('Beach');
    fireEvent.change(field, { target: { value: 'Beach\nday' } });
    expect(p.onCaption).toHaveBeenCalledWith('Beach\nday');
    // The text now has two lines, so two rows are expected, even though the caption prop is still
    // "Beach" because the mock passes nothing back.
    expect(field.getAttribute('rows')).toBe('2');
  });
});

describe('LowDataNoteView', () => {
  it.each([
    [
      { smaller: true, title: 'Sending smaller', detail: 'About 230 KB · Low-data mode' },
      'Send full quality',
    ],
    [
      { smaller: false, title: 'Sending full quality', detail: '4.8 MB · slow on this connection' },
      'Send smaller',
    ],
  ])('shows %j and toggles from its pill', (note, action) => {
    const onToggle = vi.fn();
    const { container } = render(
      <LowDataNoteView note={{ ...note, action }} onToggle={onToggle} />,
    );
    const root = byKey(container, 'low-data-note');
    // The attribute is text, so the boolean is turned into 'true' or 'false' before comparing.
    expect(root.getAttribute('data-smaller')).toBe(String(note.smaller));
    expect(root.textContent).toContain(note.title);
    expect(root.textContent).toContain(note.detail);
    fireEvent.click(byKey(container, 'low-data-quality-toggle'));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
