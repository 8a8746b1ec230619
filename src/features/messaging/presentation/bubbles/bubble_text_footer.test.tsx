/*
 * Checks that a bubble's text reserves room for its footer by drawing the footer again after the
 * last words, not by measuring. Each test renders a text inside the footer layout and looks the
 * room up by its data key. Spies on the browser's size reads prove the render path leaves them
 * alone, and a table of text shapes checks where the room lands. Texts that must have no room are
 * covered last.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testMessageRow } from '../timeline/test_message_row';
import { DeletedBody, UnreadableBody } from './bubble_bodies_view';
import { BubbleTextFooter } from './bubble_text_footer';
import { FormattedMessageText } from './formatted_message_text';
import { FOOTER_GAPS } from './text_footer_layout';

// The spies sit on shared prototypes and on window, so they must be restored or they would carry
// over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const noop = (): void => undefined;
const deletedMessage = testMessageRow();
const words = (text: string) => <FormattedMessageText text={text} onLink={noop} fontSize={16} />;
/**
 * The ghost carries the footer's string, so a rerender with another footer changes the ghost too
 * while the words stay the same.
 */
const bubble = (text: ReactNode, footer = '10:00', maxWidth = 240) => (
  <BubbleTextFooter
    text={text}
    footer={footer}
    ghost={<span data-words={footer} />}
    maxWidth={maxWidth}
    gaps={FOOTER_GAPS.zorviTalk}
  />
);

/**
 * Returns every match as an array, so a test can catch a second room as well as a missing one.
 */
const rooms = (container: HTMLElement) => [
  ...container.querySelectorAll('[data-key="bubble-footer-room"]'),
];

describe('BubbleTextFooter', () => {
  it('lays the footer out without reading or writing a size while it renders', () => {
    // The spies are set before the first render, so reads made in layout effects during mounting
    // are counted too.
    const reads = [
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect'),
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
      vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get'),
      vi.spyOn(Range.prototype, 'getClientRects'),
      vi.spyOn(window, 'getComputedStyle'),
    ];
    const { container, rerender } = render(bubble(words('hello there\n- and a list')));
    // Drawn again as a tick or a mark changes: the same words, another footer.
    rerender(bubble(words('hello there\n- and a list'), '10:01'));
    // A read lays the page out again for each bubble that comes into view; a size written
    // inside the browser's resize round asks for another round.
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    // Neither size may be handed down as a style property; an unset custom property reads as an
    // empty string.
    const box = container.querySelector<HTMLElement>('[data-key="bubble-text-footer"]');
    expect(box?.style.getPropertyValue('--zv-foot-width')).toBe('');
    expect(box?.style.getPropertyValue('--zv-foot-height')).toBe('');
  });

  it('sizes the room by the footer drawn again inside it, keeping it out of the words', () => {
    const ghost = <span data-key="probe-ghost">10:00</span>;
    const { container } = render(
      <BubbleTextFooter
        text={words('hello there')}
        footer="10:00"
        ghost={ghost}
        maxWidth={240}
        gaps={FOOTER_GAPS.zorviTalk}
      />,
    );
    const [room] = rooms(container);
    expect(room?.querySelector('[data-key="probe-ghost"]')).not.toBeNull();
    // The ghost repeats the footer, so it is hidden from screen readers, which would otherwise
    // come across the time twice.
    expect(room?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each<[string, ReactNode]>([
    ['one line', words('Short one')],
    ['bold words between plain ones', words('so *very* glad')],
    ['plain words ending in a link', words('menu at https://example.org/menu')],
    ['several paragraphs', words('first\n\nsecond and last')],
    ['a quote over a bullet', words('> quoted\n- last item')],
    ['a numbered list', words('1. one\n2. two')],
    ['a deleted message', <DeletedBody key="d" message={deletedMessage} look="zorviTalk" />],
    [
      'a deleted message in the other look',
      <DeletedBody key="d" message={deletedMessage} look="obrelo" />,
    ],
    ['an unreadable message', <UnreadableBody key="u" />],
  ])('keeps the footer room after the last words only, for %s', (_, text) => {
    const { container } = render(bubble(text));
    const found = rooms(container);
    // One room in total, inside the last paragraph and with nothing after it: in a list of two
    // items, the first gets none.
    expect(found).toHaveLength(1);
    const paragraphs = [...container.querySelectorAll('[data-paragraph]')];
    const room = found[0];
    expect(room?.parentElement).toBe(paragraphs.at(-1));
    expect(room?.nextSibling).toBeNull();
  });

  // An empty text draws no room even inside a bubble, and without the surrounding footer layout
  // there is no ghost to draw.
  it('keeps no room in an empty text, nor in a text outside a bubble footer', () => {
    expect(rooms(render(bubble(words(''))).container)).toHaveLength(0);
    cleanup();
    expect(rooms(render(words('hello there')).container)).toHaveLength(0);
  });
});
