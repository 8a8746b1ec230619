/*
 * Renders message bodies into a DOM and reads back the text, roles, keys and inline styles that
 * result. Fixtures decide which paths run: the callbacks given decide what is tappable, the block
 * structure decides between a single paragraph and a column, and the text aids wrapped around a
 * tree decide whether bold and italic are faked. The last group covers the inline variant, which
 * takes text alone and offers no taps.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyntheticBold } from '../../../../core/theme/synthetic_bold';
import { TextAidsProvider } from '../../../../core/theme/text_aids_context';
import { MessageMention } from '../../domain/mention_codec';
import { FormattedInlineSpan, FormattedMessageText } from './formatted_message_text';

// `screen` searches the whole document, so a tree left mounted would add its links and words to
// the next test's results.
afterEach(cleanup);

/** A platform whose bold and italic faces measure like the regular one: both are faked. */
function fakedFaces(): SyntheticBold {
  const aids = new SyntheticBold();
  // The width is 500 whatever is measured, so no face can be told apart from the regular one.
  aids.probe(
    () => 500,
    () => undefined,
  );
  return aids;
}

/**
 * With null there is no provider, so the component reads the context's default aids, which the
 * tests below rely on as real faces.
 */
const within = (aids: SyntheticBold | null, node: ReactNode) =>
  render(aids === null ? node : <TextAidsProvider value={aids}>{node}</TextAidsProvider>);

describe('FormattedMessageText', () => {
  it('hands each target to its own action and leaves those without one untappable', () => {
    const onLink = vi.fn();
    const onMention = vi.fn();
    const onEmail = vi.fn();
    render(
      <FormattedMessageText
        text="@ann see https://x.io or a@b.io, +1 555 555 0142"
        mentions={[new MessageMention('u-ann', 0, 4)]}
        mentionNames={new Map([['u-ann', 'Ann']])}
        onMention={onMention}
        onLink={onLink}
        onEmail={onEmail}
        fontSize={16}
      />,
    );
    fireEvent.click(screen.getByText('@Ann'));
    fireEvent.click(screen.getByText('https://x.io'));
    // Enter is the one key that runs a tap; the other two targets are clicked, so both ways in are
    // covered.
    fireEvent.keyDown(screen.getByText('a@b.io'), { key: 'Enter' });
    expect(onMention).toHaveBeenCalledWith('u-ann');
    expect(onLink).toHaveBeenCalledWith('https://x.io');
    expect(onEmail).toHaveBeenCalledWith('a@b.io');
    // Tappable pieces alone carry the link role, and they come in text order although mentions are
    // collected before links and addresses.
    expect(screen.getAllByRole('link').map((e) => e.textContent)).toEqual([
      '@Ann',
      'https://x.io',
      'a@b.io',
    ]);
    // Drawn as a number, but no action was given for it.
    expect(screen.getByText('+1 555 555 0142').getAttribute('role')).toBeNull();
  });

  it('makes nothing tappable with links off but the mention', () => {
    render(
      <FormattedMessageText
        text="@ann https://x.io"
        mentions={[new MessageMention('u-ann', 0, 4)]}
        onMention={() => undefined}
        onLink={() => undefined}
        linksOff
        fontSize={16}
      />,
    );
    expect(screen.getAllByRole('link').map((e) => e.textContent)).toEqual(['@ann']);
  });

  it('draws a text of blocks as a column: the quote keyed, bullets as "•", numbers as parsed', () => {
    const { container } = render(
      <FormattedMessageText
        text={'> said\n- one\n07. seven\nend'}
        onLink={() => undefined}
        fontSize={16}
      />,
    );
    const quote = container.querySelector('[data-key="formatted-quote"]');
    expect(quote?.textContent).toBe('said');
    // A list item has two such elements, its marker and its words, so "- one" gives "•" and "one".
    // The quote's words sit in a paragraph inside the keyed box.
    const paragraphs = [...container.querySelectorAll('[data-paragraph]')].map(
      (p) => p.textContent,
    );
    expect(paragraphs).toEqual(['said', '•', 'one', '07.', 'seven', 'end']);
  });

  // The short path needs one block that is also a paragraph. A single quote still takes the column
  // path, since its box must wrap the words.
  it('renders a lone quote as a column of one entry, a lone paragraph as one text', () => {
    const quote = render(
      <FormattedMessageText text="> only" onLink={() => undefined} fontSize={16} />,
    );
    expect(quote.container.querySelectorAll('[data-key="formatted-quote"]')).toHaveLength(1);
    cleanup();
    const plain = render(
      <FormattedMessageText text="only" onLink={() => undefined} fontSize={16} />,
    );
    const root = plain.container.firstElementChild;
    expect(root?.hasAttribute('data-paragraph')).toBe(true);
  });

  // Sized emoji and a fixed line height exclude each other: 16 px × 1.3 is 20.8 px, or 1.3rem, and
  // the line height becomes "normal" so that the line can grow. Without an emoji or without a
  // scale, 1.17 stays.
  it.each([
    ['one emoji among words', 'hi 👍 there', 1.3, ['1.3rem'], 'normal'],
    ['no emoji keeps the strut', 'hi there', 1.3, [], '1.17'],
    ['no scale keeps emoji at the text size', 'hi 👍', undefined, [], '1.17'],
  ] as const)('%s', (_, text, scale, sizes, lineHeight) => {
    const { container } = render(
      <FormattedMessageText
        text={text}
        onLink={() => undefined}
        fontSize={16}
        height={1.17}
        {...(scale === undefined ? {} : { emojiScale: scale })}
      />,
    );
    const sized = [...container.querySelectorAll<HTMLElement>('[data-key="sized-emoji"]')];
    expect(sized.map((e) => e.style.fontSize)).toEqual(sizes);
    expect((container.firstElementChild as HTMLElement).style.lineHeight).toBe(lineHeight);
  });

  // Slanting applies to pieces with no overlay, so the italic link keeps its text whole. The space
  // between "two" and "words" stays bare text and gets no box.
  it('slants each italic word only where italics are faked, and never a link', () => {
    const text = '_two words_ and _https://x.io_';
    const faked = within(
      fakedFaces(),
      <FormattedMessageText text={text} onLink={() => undefined} fontSize={16} />,
    );
    const words = [...faked.container.querySelectorAll('[data-key="slanted-word"]')];
    expect(words.map((w) => w.textContent)).toEqual(['two', 'words']);
    cleanup();
    const real = within(
      null,
      <FormattedMessageText text={text} onLink={() => undefined} fontSize={16} />,
    );
    expect(real.container.querySelectorAll('[data-key="slanted-word"]')).toHaveLength(0);
  });

  // At 25 px the strokes are 25 × 0.032 = 0.8 px and 25 × 0.016 = 0.4 px.
  it('scales the faked bold strokes with the font size', () => {
    const { container } = within(
      fakedFaces(),
      <FormattedMessageText text="*bold*" onLink={() => undefined} fontSize={25} />,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue('--zv-bold-stroke-a')).toBe('0.8px');
    expect(root.style.getPropertyValue('--zv-bold-stroke-b')).toBe('0.4px');
    expect(root.textContent).toBe('bold');
  });

  // The check filters this list, so the expected names in each row must follow its order.
  const PROPERTIES = [
    '--zv-code-ground',
    '--zv-bold-stroke-a',
    '--zv-bold-stroke-b',
    '--zv-mark-ground',
    '--zv-quote-ink',
  ];
  // A lone paragraph gets a property just when one of its pieces uses it. Faked faces add nothing
  // to plain words, and bold words add nothing when the bold face is real.
  it.each<[string, string, string | null, boolean, readonly string[]]>([
    ['plain words', 'see you at 8', null, true, []],
    ['code', 'run `npm ci` first', null, false, ['--zv-code-ground']],
    ['faked bold', 'a *big* day', null, true, ['--zv-bold-stroke-a', '--zv-bold-stroke-b']],
    ['real bold', 'a *big* day', null, false, []],
    ['a search mark', 'see you at 8', 'you', false, ['--zv-mark-ground']],
    // Blocks may hold quotes, code and marks alike: they keep every property.
    ['a quote under a line', 'look\n> said', null, false, PROPERTIES],
  ])('gives a text of %s the custom properties its pieces read', (_, text, mark, faked, want) => {
    const { container } = within(
      faked ? fakedFaces() : null,
      <FormattedMessageText text={text} onLink={() => undefined} fontSize={16} highlight={mark} />,
    );
    const root = container.firstElementChild as HTMLElement;
    // An unset custom property reads as an empty string.
    expect(PROPERTIES.filter((name) => root.style.getPropertyValue(name) !== '')).toEqual(want);
    expect(root.style.fontSize).toBe('1rem');
  });
});

describe('FormattedInlineSpan', () => {
  // Blocks are joined by a line break, and the quote gets no prefix of its own. The link stays raw
  // text because this variant builds no overlays.
  it('writes list items with "• " and "1. " and offers no taps', () => {
    const { container } = render(
      <FormattedInlineSpan text={'- *milk*\n1. https://x.io\n> said'} />,
    );
    expect(container.textContent).toBe('• milk\n1. https://x.io\nsaid');
    expect(container.querySelectorAll('[role="link"]')).toHaveLength(0);
  });
});
