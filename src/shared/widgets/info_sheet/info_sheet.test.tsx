/*
 * Exercises the info sheet parts through the folder's index, as callers import them. Most cases
 * render one part and read its inline corners, colours or accessible roles from the DOM. The
 * showInfoSheet cases also follow a promise, from opening the sheet to the value chosen in it. The
 * label cases read computed styles instead, to see theme colours rather than variable names.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { iconBan, iconMessage, iconPhone, iconVideo } from '../../../core/theme/icons';
import { byKey, cornersBySide, renderKit } from '../kit/kit_test_harness';
import { NotifRow } from '../notification_widgets/notif_row';
import {
  InfoActionRow,
  InfoActions,
  InfoChoiceRow,
  InfoGroup,
  InfoLabel,
  InfoSheetButtons,
  InfoSheetGroup,
  InfoTiles,
  infoBar,
  PlaceSectionHeader,
  showInfoSheet,
} from './index';

/**
 * Reads the pieces in document order. The shorthand lists corners from top left clockwise, and
 * four equal corners read back as one value.
 */
function radii(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>('[data-role="piece"]')].map(
    (p) => p.style.borderRadius,
  );
}

describe('InfoGroup', () => {
  // Outer corners are 22 px and corners between pieces 6 px. One piece is both first and last, so
  // it is 22 px all round; with three, the middle one is 6 px all round.
  it.each([
    [1, ['22px']],
    [2, ['22px 22px 6px 6px', '6px 6px 22px 22px']],
    [3, ['22px 22px 6px 6px', '6px', '6px 6px 22px 22px']],
  ])('%d pieces round as one card', (n, expected) => {
    const { container } = renderKit(
      <InfoGroup>
        {Array.from({ length: n }, (_, i) => (
          <NotifRow key={i} title={`Row ${i}`} />
        ))}
      </InfoGroup>,
    );
    expect(radii(container)).toEqual(expected);
  });

  it('an InfoSheetGroup joins the same way', () => {
    const { container } = renderKit(
      <InfoSheetGroup>
        <span>a</span>
        <span>b</span>
      </InfoSheetGroup>,
    );
    expect(radii(container)).toEqual(['22px 22px 6px 6px', '6px 6px 22px 22px']);
  });
});

/**
 * These mocks are shared by the cases below and their calls add up, so a case that counts taps
 * passes its own `onTap`.
 */
const call = { icon: iconPhone, label: 'Voice', onTap: vi.fn(), key: 'info-voice' };
const video = { icon: iconVideo, label: 'Video', onTap: vi.fn(), key: 'info-video' };
const block = { icon: iconBan, label: 'Block', onTap: vi.fn(), key: 'info-block', danger: true };

describe('InfoActions and InfoTiles', () => {
  // The first tile turns green only when highlighted and not attached; the second row shows that
  // `attached` wins over the highlight.
  it.each([
    [true, false, 'var(--zv-notif-green)'],
    [true, true, 'var(--zv-notif-card)'],
    [false, false, 'var(--zv-notif-card)'],
  ])(
    'highlightFirst %s, attached %s: the first tile is on %s',
    (highlightFirst, attached, ground) => {
      renderKit(
        <InfoActions
          actions={[call, video, block]}
          highlightFirst={highlightFirst}
          attached={attached}
        />,
      );
      expect(byKey(document, 'info-voice').style.background).toBe(ground);
    },
  );

  // Corners run clockwise from top left. Detached, the row's outer ends get 32 px on both their
  // corners; attached, only the two bottom outer corners are larger, at 28 px, and the top stays
  // at 8 px.
  it.each([
    [false, ['32px 8px 8px 32px', '8px 8px 8px 8px', '8px 32px 32px 8px']],
    [true, ['8px 8px 8px 28px', '8px 8px 8px 8px', '8px 8px 28px 8px']],
  ])('attached %s shapes the row', (attached, expected) => {
    renderKit(<InfoActions actions={[call, video, block]} attached={attached} />);
    expect(
      ['info-voice', 'info-video', 'info-block'].map((k) => cornersBySide(byKey(document, k))),
    ).toEqual(expected);
  });

  it('a single tile has all corners at the outer radius', () => {
    // A lone tile is both ends of its row. Its outer radius is 22 px, unlike the 32 px of a
    // detached action row.
    renderKit(<InfoTiles tiles={[{ value: '12', label: 'Groups', key: 'tile-groups' }]} />);
    expect(cornersBySide(byKey(document, 'tile-groups'))).toBe('22px 22px 22px 22px');
  });

  it('a disabled action does not react', async () => {
    const onTap = vi.fn();
    // The spread comes first so that the local `onTap` replaces the shared mock.
    renderKit(<InfoActions actions={[{ ...call, onTap, enabled: false }]} />);
    await userEvent.click(byKey(document, 'info-voice'));
    expect(onTap).not.toHaveBeenCalled();
    expect(byKey(document, 'info-voice').className).toContain('actionDisabled');
  });

  it('a tile is read as its label, a colon and its value; actions as buttons', async () => {
    const onTap = vi.fn();
    renderKit(
      <>
        <InfoTiles tiles={[{ value: '3', label: 'Media', onTap }]} />
        <InfoActions actions={[{ ...video, onTap }]} />
      </>,
    );
    // The role query matches the accessible name, so it checks the "label: value" reading as well
    // as finding the tile.
    await userEvent.click(screen.getByRole('button', { name: 'Media: 3' }));
    await userEvent.click(screen.getByRole('button', { name: 'Video' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('sheet rows and buttons', () => {
  it('InfoChoiceRow is a radio checked when selected', async () => {
    const onTap = vi.fn();
    renderKit(<InfoChoiceRow label="1 hour" selected onTap={onTap} />);
    const radio = screen.getByRole('radio', { name: '1 hour' });
    expect(radio.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(radio);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('InfoActionRow shows its chevron and reacts', async () => {
    const onTap = vi.fn();
    renderKit(
      <InfoActionRow
        icon={iconMessage}
        title="Message"
        subtitle="Open chat"
        onTap={onTap}
        dataKey="row"
      />,
    );
    const paths = [...byKey(document, 'row').querySelectorAll('svg')].map((s) =>
      s.querySelector('path')?.getAttribute('d'),
    );
    // The chevron is the row's last icon. Its path runs from x 9 out to 15 and back to 9, so it
    // points right.
    expect(paths.at(-1)).toBe('M9 5L15 12L9 19');
    await userEvent.click(byKey(document, 'row'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 'var(--zv-danger-ground)', 'var(--zv-notif-red)'],
    [false, 'var(--zv-notif-green)', 'var(--zv-notif-on-green)'],
  ])('danger %s puts the confirm label on its ground', (danger, ground, ink) => {
    renderKit(
      <InfoSheetButtons
        cancelLabel="Cancel"
        confirmLabel="Block"
        danger={danger}
        onConfirm={() => undefined}
        confirmKey="ok"
        cancelKey="no"
      />,
    );
    // Compares the whole attribute, so the order of the two properties counts too.
    expect(byKey(document, 'ok').getAttribute('style')).toBe(
      `--button-ground: ${ground}; --button-ink: ${ink};`,
    );
    // No `onCancel` was passed, which disables the cancel button.
    expect((byKey(document, 'no') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('showInfoSheet', () => {
  // The rows go by precedence: a header displaces the title, a title stands alone, and a note
  // comes first when there is neither.
  it.each([
    [
      'header and title',
      { header: <div data-role="custom-header" />, title: 'Ignored' },
      'custom-header',
    ],
    ['title only', { title: 'Mute notifications' }, 'title'],
    ['neither', { note: 'Pick a duration.' }, 'note'],
  ])('with %s, the handle is followed by the matching part', async (_name, options, first) => {
    const kit = renderKit(<main />);
    let answer!: Promise<string | null>;
    act(() => {
      // Assigned inside a block body, not returned: `act` would wait for a returned promise, and
      // this one settles only after the tap below.
      answer = showInfoSheet<string>(kit.overlay, {
        ...options,
        builder: (close) => (
          <InfoChoiceRow label="8 hours" selected={false} onTap={() => close('8h')} />
        ),
      });
    });
    const next = document.querySelector('[data-role="grab"]')?.nextElementSibling;
    // A `data-role` is used when present; otherwise the tag tells a title (H2) from a note (P).
    // The empty string makes an unexpected element fail the comparison.
    const seen =
      next?.getAttribute('data-role') ??
      (next?.tagName === 'H2' ? 'title' : next?.tagName === 'P' ? 'note' : '');
    expect(seen).toBe(first);
    expect(screen.queryByText('Ignored')).toBeNull();
    expect(screen.getByRole('dialog').style.maxHeight).toBe('85dvh');
    await userEvent.click(screen.getByRole('radio', { name: '8 hours' }));
    // Awaited only now, since `close('8h')` in the row's tap is what resolves it.
    await expect(answer).resolves.toBe('8h');
  });
});

describe('infoBar', () => {
  it('has a back button labelled Back that pops', async () => {
    const onBack = vi.fn();
    // infoBar returns a node, so it can be rendered without a JSX wrapper.
    renderKit(infoBar('Ada Byron', { subtitle: 'online', onBack }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.getByRole('heading', { name: 'Ada Byron' })).toBeTruthy();
    expect(screen.getByText('online')).toBeTruthy();
  });
});

describe('section labels', () => {
  // Computed values are needed here because the inline colour is a `var()` reference, which would
  // not show the palette's hex.
  const look = (el: Element) => {
    const style = getComputedStyle(el);
    return [style.fontSize, style.fontWeight, style.color];
  };

  // The light palette's meta grey and danger red, as the theme resolves them.
  const META = '#5b6368';
  const RED = '#ea0038';

  it.each([
    [false, META],
    [true, RED],
  ])('danger %s draws a 14 px medium heading in %s', (danger, ink) => {
    renderKit(<InfoLabel text="Lock" danger={danger} dataKey="caption" />);
    const heading = screen.getByRole('heading', { name: 'Lock' });
    // Without a trailing view the heading itself carries the data key; with one, the row around it
    // does.
    expect(heading).toBe(byKey(document, 'caption'));
    expect(look(heading)).toEqual(['14px', '500', ink]);
  });

  it('puts a trailing view on the caption’s row, 12 px after it', () => {
    renderKit(
      <InfoLabel
        text="Nearby places"
        trailing={<button type="button">Refresh</button>}
        dataKey="row"
      />,
    );
    const row = byKey(document, 'row');
    const heading = screen.getByRole('heading', { name: 'Nearby places' });
    const action = screen.getByRole('button', { name: 'Refresh' });
    // Both must be direct children of the row, because a flex column gap applies only between
    // those.
    expect([heading.parentElement, action.parentElement]).toEqual([row, row]);
    expect([...row.children]).toEqual([heading, action]);
    const style = getComputedStyle(row);
    // An unset flex direction may read back as an empty string; `row` is its CSS default.
    expect([style.display, style.flexDirection || 'row', style.columnGap]).toEqual([
      'flex',
      'row',
      '12px',
    ]);
    expect(look(heading)).toEqual(['14px', '500', META]);
  });

  it('PlaceSectionHeader is a plain label', () => {
    renderKit(<PlaceSectionHeader text="Near you" />);
    // Same look as the non-danger InfoLabel that it wraps.
    expect(look(screen.getByRole('heading', { name: 'Near you' }))).toEqual(['14px', '500', META]);
  });
});
