/*
 * Drives the media screen, its tab bar and its date sheet through rendered elements found by their
 * data-key. For the screen, `show` builds a complete source and mocked ports, and a test overrides
 * just the fields it cares about. Taps then go through the real widgets, and the checks read the
 * text, the attributes or the port calls that result. The tab bar and the date sheet are rendered
 * alone with fixed props. Each test's tree is unmounted afterwards, which matters because the
 * lookups search the whole document.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { SnackBarController } from '../../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { DateFilter } from '../../domain/media_date_filter_model';
import { MediaEntry, type MediaTab } from '../../domain/media_page_model';
import type { SelectionMessageRights } from '../../domain/media_selection_model';
import { DateFilterSheet } from './date_filter_sheet';
import { MediaLinksDocsScreen } from './media_links_docs_screen';
import type { MediaPagePorts, MediaPageSource } from './media_page_source';
import { MediaTabBar } from './media_tab_bar';

afterEach(cleanup);

const ME = 'me';
/**
 * Answers for the whole document, so a test that renders twice must unmount the first tree or its
 * elements would still be found.
 */
const has = (k: string) => document.querySelector(`[data-key="${k}"]`) !== null;
const tap = (k: string) => fireEvent.click(byKey(document, k));

/**
 * One number serves as attachment id and message id. The entry's key puts an "a" before it, so id
 * 1 is the row `media-row-a1` while its message id stays 1. The sender defaults to someone other
 * than `ME`.
 */
const doc = (id: number, at: Date, name: string | null, type: string, sender = 'peer') =>
  MediaEntry.ofItem(
    {
      attachment: { id, displayFilename: name, durationMs: null, sizeBytes: 2048 },
      kind: 'doc',
      caption: null,
      at,
      messageId: id,
      senderUserUuid: sender,
    },
    type,
  );
/**
 * Link entries are keyed by "l" and the address, which is why their row is found by the full URL
 * rather than by id.
 */
const link = (url: string, host: string, at: Date, id: number) =>
  MediaEntry.ofLink({ url, title: null, at, messageId: id, senderUserUuid: 'peer' }, host);

/**
 * `deleteForEveryone` is off, so the delete sheet should offer one row, and `starred` is off for
 * each message.
 */
const RIGHTS: SelectionMessageRights = {
  forward: true,
  star: true,
  starred: false,
  deleteForMe: true,
  deleteForEveryone: false,
};

/**
 * Fields in `over` replace the defaults whole: passing `entries` has to supply all four lists, as
 * they are not merged with the ones below.
 */
function show(over: Partial<MediaPageSource> = {}, tab: MediaTab = 'docs') {
  const now = new Date();
  const source: MediaPageSource = {
    loading: false,
    entries: {
      media: [],
      links: [link('https://a.test/x', 'a.test', now, 9)],
      docs: [doc(1, now, 'plan.pdf', 'pdf', ME), doc(2, now, 'sums.xlsx', 'sheet')],
      voice: [],
    },
    thumbs: new Map(),
    waveforms: new Map(),
    attachmentKinds: new Map([
      ['a1', 'document'],
      ['a2', 'document'],
    ]),
    lists: [],
    listsOn: false,
    selfChat: false,
    privateChat: false,
    userId: ME,
    names: new Map(),
    presentation: {
      cachedPath: () => null,
      requestPreview: () => undefined,
      startDownload: () => undefined,
      downloadFor: () => null,
      isUnavailable: () => false,
    },
    // Gives one rights object per id, in the order asked, as the source's contract wants.
    rights: (ids) => ids.map(() => RIGHTS),
    ...over,
  };
  const ports: MediaPagePorts = {
    back: vi.fn(),
    openAttachment: vi.fn(),
    openLink: vi.fn(() => Promise.resolve(false)),
    openList: vi.fn(),
    forward: vi.fn(() => Promise.resolve()),
    share: vi.fn(() => Promise.resolve()),
    save: vi.fn(() => Promise.resolve()),
    copy: vi.fn(() => Promise.resolve()),
    star: vi.fn(() => Promise.resolve()),
    delete: vi.fn(() => Promise.resolve()),
  };
  // Returned to the caller so that a test can read the message from the controller's snapshot
  // instead of searching the drawn snack bar.
  const bar = new SnackBarController();
  renderKit(
    <SnackBarHost controller={bar}>
      <MediaLinksDocsScreen title={null} tab={tab} source={source} ports={ports} />
    </SnackBarHost>,
  );
  return { ports, bar };
}

describe('MediaLinksDocsScreen', () => {
  it('narrows by chips, keeps the sort when clearing, and drops chips on a tab switch', () => {
    show();
    // The result count is absent until a filter is on, so its presence doubles as the sign that
    // chips are active.
    expect(has('media-results')).toBe(false);
    tap('media-type-word');
    // The two default documents are a PDF and a sheet, so the word chip matches neither.
    expect(byKey(document, 'media-results').textContent).toBe('0 results');
    tap('media-clear-filters');
    tap('media-type-pdf');
    tap('media-type-sheet');
    // Type chips widen each other: the PDF chip alone would match one document, and with the sheet
    // chip both match.
    expect(byKey(document, 'media-results').textContent).toBe('2 results');
    tap('media-tab-links');
    // Going to another tab and back is enough to drop the chips; both the count and the pressed
    // state must be gone.
    tap('media-tab-docs');
    expect(has('media-results')).toBe(false);
    expect(byKey(document, 'media-type-pdf').getAttribute('aria-pressed')).toBe('false');
  });

  it('marks rows: own documents say "sent by you", unnamed ones read "Document"', () => {
    show({
      entries: {
        media: [],
        links: [],
        docs: [doc(1, new Date(), 'plan.pdf', 'pdf', ME), doc(3, new Date(), null, 'other')],
        voice: [],
      },
    });
    // The row is the user's own because its sender equals the source's `userId`. The helper's 2048
    // bytes are shown as 2.0 kB.
    expect(byKey(document, 'media-row-a1').textContent).toContain('2.0 kB · sent by you');
    const unnamed = byKey(document, 'media-row-a3').textContent;
    expect(unnamed).toContain('Document');
    expect(unnamed).not.toContain('sent by you');
  });

  it('draws a voice note over its bars, 22 px at the loudest, and a plain audio file by name', () => {
    // Both notes share the kind, the length and an empty type. They differ in name, in sender and
    // in whether bars are supplied.
    const voice = (id: number, name: string, sender: string) =>
      MediaEntry.ofItem(
        {
          attachment: { id, displayFilename: name, durationMs: 65_000, sizeBytes: 9000 },
          kind: 'voice',
          caption: null,
          at: new Date(),
          messageId: id,
          senderUserUuid: sender,
        },
        '',
      );
    // Bars are given for key `a4` alone, so the song has none to draw.
    show(
      {
        entries: {
          media: [],
          links: [],
          docs: [],
          voice: [voice(4, 'voice-message.m4a', ME), voice(5, 'song.mp3', 'peer')],
        },
        waveforms: new Map([['a4', [0.5, 1, 0]]]),
      },
      'voice',
    );
    const note = byKey(document, 'media-row-a4');
    // 65,000 ms is 65 seconds, shown as 1:05.
    expect(note.textContent).toContain('1:05 · sent by you');
    const bars = [...note.querySelectorAll<HTMLElement>('[data-key="media-voice-wave"] > *')];
    // Heights scale with the loudest bar at 22 px: 0.5 gives 11 and 1 gives 22. A silent bar would
    // come to 0 but keeps 2 px, so it stays visible.
    expect(bars.map((b) => b.style.height)).toEqual(['11px', '22px', '2px']);
    const song = byKey(document, 'media-row-a5');
    expect(song.textContent).toContain('song.mp3');
    expect(song.querySelector('[data-key="media-voice-wave"]')).toBeNull();
  });

  it('offers no sender chip in the self chat, and no filters or menu on the Lists tab', () => {
    show({ selfChat: true });
    // The date chip is checked as well, to show that the filter row is there and just the sender
    // chip is missing.
    expect([has('media-filter-date'), has('media-filter-who')]).toEqual([true, false]);
    // Without this the first screen's filters would still be in the document and the next three
    // checks would find them.
    cleanup();
    show({ listsOn: true }, 'lists');
    expect([has('media-filters'), has('media-search'), has('media-menu')]).toEqual([
      false,
      false,
      false,
    ]);
    // With no lists in the source the tab shows its empty state, which also proves that the Lists
    // tab was really drawn.
    expect(has('media-empty-lists')).toBe(true);
  });

  it('after "Select", all five actions are off and the third reads Save', () => {
    show();
    tap('media-menu');
    tap('media-menu-select');
    // Entering through the menu chooses nothing, and the mode stays on at zero, unlike untoggling
    // the last entry.
    expect(byKey(document, 'media-selection-count').textContent).toBe('0 selected');
    const actions = byKey(document, 'media-actions').querySelectorAll('button');
    // Text and disabled state are compared in button order, so a moved, renamed or extra button
    // fails here too.
    expect([...actions].map((b) => [b.textContent, b.disabled])).toEqual([
      ['Forward', true],
      ['Share', true],
      ['Save', true],
      ['Star', true],
      ['Delete', true],
    ]);
  });

  it('a dismissed delete sheet keeps the selection; a chosen row deletes each message', async () => {
    const { ports } = show();
    tap('media-menu');
    tap('media-menu-select');
    tap('media-row-a1');
    tap('media-row-a2');
    tap('media-action-delete');
    expect(screen.getByText('Delete 2 items?')).toBeTruthy();
    // One message that may not be deleted for everyone is enough to hide this row; here neither
    // may be.
    expect(has('media-delete-for-everyone')).toBe(false);
    // The async `act` lets the sheet's promise settle before the count is read. Escape closes it
    // without a choice, so both entries stay chosen.
    await act(async () => fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect(byKey(document, 'media-selection-count').textContent).toBe('2 selected');
    tap('media-action-delete');
    await act(async () => tap('media-delete-for-me'));
    // The ids follow the two chosen documents, and false means the deletion is for this user
    // alone.
    expect(ports.delete).toHaveBeenCalledWith([1, 2], false);
    expect(has('media-selection-bar')).toBe(false);
  });

  it('a link no app opens says so', async () => {
    const { ports, bar } = show({}, 'links');
    // The port's answer arrives in a promise, so the tap is awaited before the message is checked.
    await act(async () => tap('media-row-lhttps://a.test/x'));
    expect(ports.openLink).toHaveBeenCalledWith('https://a.test/x');
    expect(bar.getSnapshot()?.message).toBe('No app on this device can open that link.');
  });
});

describe('MediaTabBar', () => {
  // The counts leave out links and documents, and the selected tab is not among those given, so
  // both fallbacks are exercised at once.
  it('dims empty tabs unless selected, and puts the pill under the first for a tab not shown', () => {
    renderKit(
      <MediaTabBar
        selected="lists"
        counts={{ media: 2, voice: 0 }}
        onChanged={() => undefined}
        tabs={['media', 'links', 'docs', 'voice']}
        keyPrefix="media-tab"
      />,
    );
    const voice = byKey(document, 'media-tab-voice');
    expect(voice.getAttribute('aria-label')).toBe('Voice, 0');
    expect(voice.className).toMatch(/tabDim/);
    expect(byKey(document, 'media-tab-media').className).not.toMatch(/tabDim/);
    // No tab claims to be selected, even though the pill has to rest somewhere.
    expect(document.querySelectorAll('[aria-selected="true"]').length).toBe(0);
    // The slot falls back to 0, and 0 times the 25 percent share of four tabs leaves the pill at
    // the left edge.
    expect(byKey(document, 'media-tab-pill').style.left).toContain('* 0 / 100');
  });
});

describe('DateFilterSheet', () => {
  // Months in `Date` count from 0, so this is 20 June 2025 and the entries fall in March 2024 and
  // May 2025. The sheet's month keys count from 1, so May is `media-month-5`.
  const now = new Date(2025, 5, 20);
  const entries = [
    doc(1, new Date(2024, 2, 3), 'a', 'pdf'),
    doc(2, new Date(2025, 4, 1), 'b', 'pdf'),
  ];

  it('walks back only to the first year, enables only months with entries', () => {
    const done = vi.fn<(filter: DateFilter) => void>();
    renderKit(
      <DateFilterSheet current={DateFilter.ANY} entries={entries} now={now} onDone={done} />,
    );
    const month = (m: number) => byKey(document, `media-month-${m}`) as HTMLButtonElement;
    // The sheet opens on 2025, the year of `now`, and cannot go past it.
    expect((byKey(document, 'media-date-year-next') as HTMLButtonElement).disabled).toBe(true);
    // May 2025 has an entry. March has one too, but in 2024, so it is disabled while 2025 is
    // shown.
    expect([month(5).disabled, month(3).disabled]).toEqual([false, true]);
    tap('media-month-5');
    tap('media-date-year-back');
    expect(byKey(document, 'media-date-year').textContent).toBe('Pick a month · 2024');
    // 2024 holds the oldest entry, so there is no earlier year to walk to.
    expect((byKey(document, 'media-date-year-back') as HTMLButtonElement).disabled).toBe(true);
    // The pick of another year is not marked here.
    expect(month(5).getAttribute('aria-pressed')).toBe('false');
    tap('media-date-year-next');
    // Turning the year changes what is shown and not what is picked, so the mark returns along
    // with 2025.
    expect(month(5).getAttribute('aria-pressed')).toBe('true');
    tap('media-date-done');
    // Filters are compared with `equals`, by what they pick, since the sheet may hand back another
    // object.
    expect(done.mock.calls[0]![0].equals(DateFilter.pickedMonth(2025, 5))).toBe(true);
  });

  it('"Done" untouched gives back the same filter', () => {
    const done = vi.fn<(filter: DateFilter) => void>();
    const current = DateFilter.pickedMonth(2024, 3);
    renderKit(<DateFilterSheet current={current} entries={entries} now={now} onDone={done} />);
    // An existing pick decides the opening year: 2024 is shown although `now` lies in 2025.
    expect(byKey(document, 'media-date-year').textContent).toBe('Pick a month · 2024');
    tap('media-date-done');
    expect(done.mock.calls[0]![0].equals(current)).toBe(true);
  });
});
