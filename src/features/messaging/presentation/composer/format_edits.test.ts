/*
 * Tests the text edits behind the formatting menu, the split of its items between toolbar and
 * menu, and the provider that offers and runs them. The edit cases write the selection as brackets
 * inside the text: one helper turns such a string into a controller, another turns the controller
 * back, so text and selection are compared in one step. The layout and provider tests use plain
 * item lists and an in-memory clipboard.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../../../core/platform/memory_clipboard';
import {
  isWrapped,
  prefixSelectedLines,
  toggleSelection,
  type FormatMark,
  type LineFormat,
} from './format_edits';
import { MessageMention } from '../../domain/mention_codec';
import { MentionTextEditingController } from './mention_text_controller';
import { SelectionItemProvider, toolbarLayout, type SelectionItem } from './selection_menu_items';

/** "[" and "]" in `marked` are the selection's ends. */
function field(marked: string): MentionTextEditingController {
  // The end is one less than the index of "]", because removing "[" shifts everything after it. In
  // "a *[word]* b" the brackets are at 3 and 8, which gives 3 to 7, the place of "word" in "a
  // *word* b".
  const start = marked.indexOf('[');
  const end = marked.indexOf(']') - 1;
  const c = new MentionTextEditingController();
  c.value = {
    text: marked.replace('[', '').replace(']', ''),
    selection: { start, end },
    composing: null,
  };
  return c;
}

const shown = (c: MentionTextEditingController): string => {
  // The reverse of field(): a collapsed selection comes back as "[]" at the cursor.
  const { start, end } = c.value.selection;
  return `${c.text.slice(0, start)}[${c.text.slice(start, end)}]${c.text.slice(end)}`;
};

describe('toggleSelection', () => {
  // Marks count only when they stand directly outside the selection. "[*word*]" has them inside,
  // so it is wrapped once more, and two backticks do not pass for the mark of three. The selection
  // stays on the same characters in both directions, so a second toggle can undo the first.
  it.each<[string, FormatMark, boolean, string]>([
    ['a *[word]* b', '*', true, 'a [word] b'],
    ['a [*word*] b', '*', false, 'a *[*word*]* b'],
    ['[word] b', '*', false, '*[word]* b'],
    ['a [word]', '_', false, 'a _[word]_'],
    ['x ``[code]`` y', '```', false, 'x `````[code]````` y'],
    ['x ```[code]``` y', '```', true, 'x [code] y'],
    ['~[gone]~', '~', true, '[gone]'],
  ])('%s with %s', (marked, mark, wrapped, after) => {
    const c = field(marked);
    expect(isWrapped(c.value, mark)).toBe(wrapped);
    toggleSelection(c, mark);
    expect(shown(c)).toBe(after);
  });

  it('never wraps a collapsed cursor', () => {
    const c = field('ab[]c');
    toggleSelection(c, '*');
    expect(shown(c)).toBe('ab[]c');
  });

  it('moves a placed mention behind the new marks', () => {
    const c = new MentionTextEditingController();
    // The mention begins at 6, after "go hi ". One mark goes in before "go" and one after it, both
    // ahead of the mention, so its start moves to 8 and its length stays 4.
    c.load('go hi @Ann', [new MessageMention('u', 6, 4)]);
    c.value = { ...c.value, selection: { start: 0, end: 2 } };
    toggleSelection(c, '*');
    expect(c.text).toBe('*go* hi @Ann');
    expect(c.mentions).toEqual([new MessageMention('u', 8, 4)]);
  });
});

describe('prefixSelectedLines', () => {
  // The selection is widened to whole lines first: a bare cursor takes its line, and an end just
  // after a line break takes in the line that begins there. An existing prefix is not toggled off
  // but doubled, and an empty line gets its prefix too. The selection then covers the new
  // prefixes.
  it.each<[string, LineFormat, string]>([
    ['[a\nb\nc]', 'numbered', '[1. a\n2. b\n3. c]'],
    ['> [a\n> b]', 'quote', '[> > a\n> > b]'],
    ['x\n[a\n]b\nc', 'bullet', 'x\n[- a\n- b]\nc'],
    ['one\ntw[]o', 'quote', 'one\n[> two]'],
    ['[a\n\nb]', 'bullet', '[- a\n- \n- b]'],
  ])('%j as %s', (marked, format, after) => {
    const c = field(marked);
    prefixSelectedLines(c, format);
    expect(shown(c)).toBe(after);
  });
});

/**
 * The label defaults to the type, so cases that look only at types can leave it out.
 */
const item = (type: SelectionItem['type'], label: string = type): SelectionItem => ({
  type,
  label,
  run: () => undefined,
});

describe('toolbarLayout', () => {
  const platform = [item('cut'), item('copy'), item('paste'), item('selectAll')];
  // At 320 px only Copy stays on the bar; at 360 px Cut and Paste join it. Whatever is not on the
  // bar has to turn up among the actions, so no item is lost.
  it.each([
    [320, ['copy'], ['cut', 'paste', 'selectAll']],
    [360, ['cut', 'copy', 'paste'], ['selectAll']],
  ])('at %i px', (width, bar, actions) => {
    const layout = toolbarLayout(platform, width);
    expect(layout.bar.map((i) => i.type)).toEqual(bar);
    expect(layout.actions.map((i) => i.type)).toEqual(actions);
  });

  // Six items still fit the menu without a second list. With eight, five stay and the other three
  // move to the list of other apps.
  it.each([
    [8, 5, 3],
    [6, 6, 0],
  ])('%i menu items give %i actions and %i other apps', (count, actions, others) => {
    const items = Array.from({ length: count }, (_, i) => item('custom', `App ${i}`));
    const layout = toolbarLayout(items, 400);
    expect(layout.actions).toHaveLength(actions);
    expect(layout.otherApps).toHaveLength(others);
  });

  it('ranks cut, paste, built-ins, then translate, speak, note, the rest', () => {
    // Given in an order far from the expected one, so the result cannot come from keeping the
    // input order.
    const items = [
      item('custom', 'Keep'),
      item('custom', 'Add note'),
      item('custom', 'Read aloud'),
      item('custom', 'Translate'),
      item('share', 'Share'),
      item('paste'),
      item('cut'),
    ];
    const layout = toolbarLayout(items, 300);
    // Seven items may be split over two lists, so both are joined to check the ranking across the
    // split.
    expect([...layout.actions, ...layout.otherApps].map((i) => i.label)).toEqual([
      'cut',
      'paste',
      'Share',
      'Translate',
      'Read aloud',
      'Add note',
      'Keep',
    ]);
  });
});

describe('SelectionItemProvider', () => {
  it('offers the clipboard items in order, records each run and cuts through the clipboard', async () => {
    const clipboard = new MemoryClipboard();
    const shared: string[] = [];
    const provider = new SelectionItemProvider(clipboard, (t) => shared.push(t), [
      { label: 'Translate', run: () => undefined },
    ]);
    // Stands in for the field's text. replaceSelection edits it, which shows whether the cut
    // really removed the word.
    let text = 'hello world';
    const items = provider.itemsFor({
      hasSelection: true,
      selected: () => 'world',
      replaceSelection: (t) => {
        text = text.replace('world', t);
      },
      selectAll: () => undefined,
    });
    expect(provider.offered).toEqual([
      { type: 'cut', label: 'Cut', order: 0 },
      { type: 'copy', label: 'Copy', order: 1 },
      { type: 'paste', label: 'Paste', order: 2 },
      { type: 'selectAll', label: 'Select all', order: 3 },
      { type: 'share', label: 'Share', order: 4 },
      { type: 'custom', label: 'Translate', order: 5 },
    ]);
    items[0]?.run();
    // The clipboard may be written asynchronously, so the test polls until the word arrives before
    // it looks at the text.
    await expect.poll(() => clipboard.text).toBe('world');
    expect(text).toBe('hello ');
    items[4]?.run();
    expect(shared).toEqual(['world']);
    // Only items that were run are recorded, in the order of running, while offered lists
    // everything put up.
    expect(provider.ran.map((r) => r.type)).toEqual(['cut', 'share']);
  });

  it('offers only Paste and Select all without a selection', () => {
    const provider = new SelectionItemProvider(new MemoryClipboard(), () => undefined);
    const items = provider.itemsFor({
      hasSelection: false,
      selected: () => '',
      replaceSelection: () => undefined,
      selectAll: () => undefined,
    });
    // Cut, Copy and Share all need selected text, so they drop out and the remaining two keep
    // their order.
    expect(items.map((i) => i.type)).toEqual(['paste', 'selectAll']);
  });
});
