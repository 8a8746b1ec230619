/*
 * Checks how search hits are drawn, in the in-chat row and in the chat-list tile. Hits are built
 * from database-style columns through MessageSearchHit.fromRow, so the tables of cases list just
 * the columns that matter. The row and tile helpers render into the shared document, and marks and
 * present then read it by data-key. Image loaders answer null throughout, so the tests look at
 * which box is present and not at a loaded picture.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../core/theme/app_theme';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import { AppThemeProvider } from '../../../../core/theme/theme_context';
import type { ReactNode } from 'react';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import { MessageSearchHit } from '../../domain/chat_search_query_model';
import { ChatSearchHitRow } from './chat_search_hit_row';
import { MessageSearchResultTile } from './message_search_result_tile';

/**
 * Months count from zero, so this is noon on 8 March 2026, local time.
 */
const NOW = new Date(2026, 2, 8, 12, 0);

/**
 * A plain hit with no body or attachment; the given columns are spread last and win. The time is
 * stored in whole seconds, hence the division by 1000. It is built from local date parts, so it
 * reads as 7 March 2024 in whatever time zone the tests run.
 */
const hit = (columns: Record<string, unknown> = {}) =>
  MessageSearchHit.fromRow({
    id: 7,
    conversation_uuid: 'c1',
    server_message_uuid: 's1',
    sender_user_uuid: 'p',
    body: null,
    server_created_at: Math.floor(new Date(2024, 2, 7, 9, 30).getTime() / 1000),
    ...columns,
  });

/**
 * Stands for a picture that is not there, which leaves the thumbnails on their placeholder.
 */
const none = () => Promise.resolve(null);

// Thumbnails read their files through the registry; none is ever found here.
const withRegistry = (node: ReactNode) => (
  <RegistryProvider container={createContainer()}>{node}</RegistryProvider>
);

/**
 * The theme is wrapped around the row because the extension box takes its colours from the light
 * or dark set.
 */
function row(h: MessageSearchHit, words: string, dark = false) {
  render(
    withRegistry(
      <AppThemeProvider theme={dark ? AppTheme.dark() : AppTheme.light()}>
        <ChatSearchHitRow
          hit={h}
          senderName="Ann"
          searchWords={words}
          use24Hour
          loadThumbnail={none}
          onTap={() => undefined}
        />
      </AppThemeProvider>,
    ),
  );
}

/**
 * The marked pieces in document order, so a mark in the title comes before one in the body.
 */
const marks = () =>
  [...document.querySelectorAll('[data-key="search-mark"]')].map((m) => m.textContent);
const present = (key: string) => document.querySelector(`[data-key="${key}"]`) !== null;

// The helpers search the whole document, so a tree left over from an earlier test would be counted
// in the next one.
afterEach(cleanup);

describe('ChatSearchHitRow', () => {
  // Each case names the snippet, the marked words and the one box expected at the row's end. In
  // the document case "quarterly" is not in the body "see attached", so the snippet falls back to
  // the file name. A length of 65,000 ms reads as 1:05, and audio without a file name counts as a
  // voice note.
  it.each([
    {
      name: 'a captioned photo shows its caption, no photo word',
      hit: { attachment_kind: 'image', attachment_media_uuid: 'm1', body: 'Beach day' },
      words: 'beach',
      snippet: 'Beach day',
      marked: ['Beach'],
      box: 'hit-thumbnail',
    },
    {
      name: 'a bare photo shows the photo word',
      hit: { attachment_kind: 'image', attachment_media_uuid: 'm1' },
      words: '',
      snippet: 'Photo',
      marked: [],
      box: 'hit-thumbnail',
    },
    {
      name: 'a document found by its name shows the name marked',
      hit: {
        attachment_kind: 'document',
        attachment_media_uuid: 'm2',
        attachment_filename: 'Quarterly report.PDF',
        body: 'see attached',
      },
      words: 'quarterly',
      snippet: 'Quarterly report.PDF',
      marked: ['Quarterly'],
      box: 'hit-extension',
    },
    {
      name: 'a voice note with its length',
      hit: {
        attachment_kind: 'audio',
        attachment_media_uuid: 'm3',
        attachment_duration_ms: 65_000,
      },
      words: '',
      snippet: 'Voice message · 1:05',
      marked: [],
      box: 'hit-voice',
    },
    {
      name: 'a voice note without a length',
      hit: {
        attachment_kind: 'audio',
        attachment_media_uuid: 'm3',
        attachment_filename: 'voice-message.m4a',
      },
      words: '',
      snippet: 'Voice message',
      marked: [],
      box: 'hit-voice',
    },
    {
      name: 'a text with a web address gets the link box',
      hit: { body: 'look https://example.org now' },
      words: 'look',
      snippet: 'look https://example.org now',
      marked: ['look'],
      box: 'hit-link',
    },
    {
      name: 'a photo whose caption holds a web address keeps its thumbnail',
      hit: { attachment_kind: 'image', attachment_media_uuid: 'm1', body: 'https://x.org' },
      words: '',
      snippet: 'https://x.org',
      marked: [],
      box: 'hit-thumbnail',
    },
  ])('$name', ({ hit: columns, words, snippet, marked, box }) => {
    row(hit(columns), words);
    expect(byKey(document, 'hit-snippet').textContent?.trim()).toBe(snippet);
    expect(marks()).toEqual(marked);
    // Checking all four keys proves that the expected box is there and also that no second one is
    // drawn.
    for (const key of ['hit-thumbnail', 'hit-extension', 'hit-voice', 'hit-link'])
      expect(present(key)).toBe(key === box);
  });

  // Colours follow the text after the last dot, in lower case: "PDF" is found as "pdf", while
  // "archive.tar.gz" gives "gz", which has no family. A name without a family keeps the neutral
  // box, seen here as an empty inline background and the theme's text colour. The family colours
  // are stored with an alpha byte in front, so 0xfffbe3e1 is expected as #fbe3e1.
  it.each([
    {
      name: 'Quarterly report.PDF',
      label: 'PDF',
      dark: false,
      colours: ['#fbe3e1', '#c2412d'],
    },
    {
      name: 'Quarterly report.PDF',
      label: 'PDF',
      dark: true,
      colours: ['#3b1f1b', '#f08a78'],
    },
    {
      name: 'notes.docx',
      label: 'DOCX',
      dark: false,
      colours: ['#e1ecfb', '#2d63c2'],
    },
    {
      name: 'archive.tar.gz',
      label: 'GZ',
      dark: false,
      colours: ['', 'var(--zv-scheme-on-surface-variant)'],
    },
    {
      name: 'presentation.keynote',
      label: 'FILE',
      dark: false,
      colours: ['', 'var(--zv-scheme-on-surface-variant)'],
    },
  ])('$name reads $label (dark $dark)', ({ name, label, dark, colours }) => {
    row(
      hit({ attachment_kind: 'document', attachment_media_uuid: 'm', attachment_filename: name }),
      '',
      dark,
    );
    const box = byKey(document, 'hit-extension');
    // The background sits on the box, but the text colour is set on its first child.
    const text = box.firstElementChild as HTMLElement;
    expect(text.textContent).toBe(label);
    expect([box.style.background, text.style.color]).toEqual(colours);
  });
});

/**
 * Renders a tile with working defaults, which a test can replace through the second argument since
 * it is spread last. It returns the default onTap spy for counting taps.
 */
function tile(
  h: MessageSearchHit,
  over: Partial<Parameters<typeof MessageSearchResultTile>[0]> = {},
) {
  const onTap = vi.fn();
  render(
    withRegistry(
      <MessageSearchResultTile
        hit={h}
        title="Café crew"
        prefix="You: "
        query="café"
        ownerUserUuid="me"
        now={NOW}
        use24Hour
        loadImage={none}
        onTap={onTap}
        {...over}
      />,
    ),
  );
  return onTap;
}

describe('MessageSearchResultTile', () => {
  it('marks the name and the text, and dates an older hit as month/day/year', () => {
    // The asterisks are formatting and must be gone from the shown text. The lower-case query
    // still marks "Café" in the title, and each mark keeps the spelling of its source.
    tile(hit({ body: 'Meet at the *café* at noon' }));
    expect(marks()).toEqual(['Café', 'café']);
    expect(byKey(document, 'hit-body').textContent).toBe('You: Meet at the café at noon');
    expect(screen.getByText('3/7/24')).toBeTruthy();
  });

  // With no body, the tile falls back to the word for the attachment kind. Audio splits on its
  // file name: none gives "Voice message", while "a.mp3" gives "Audio". A document shows its file
  // name when it has one.
  it.each([
    { columns: { attachment_kind: 'image', attachment_media_uuid: 'm' }, body: 'Photo' },
    { columns: { attachment_kind: 'video', attachment_media_uuid: 'm' }, body: 'Video' },
    { columns: { attachment_kind: 'audio', attachment_media_uuid: 'm' }, body: 'Voice message' },
    {
      columns: {
        attachment_kind: 'audio',
        attachment_media_uuid: 'm',
        attachment_filename: 'a.mp3',
      },
      body: 'Audio',
    },
    {
      columns: {
        attachment_kind: 'document',
        attachment_media_uuid: 'm',
        attachment_filename: 'a.pdf',
      },
      body: 'a.pdf',
    },
    { columns: { attachment_kind: 'document', attachment_media_uuid: 'm' }, body: 'Document' },
  ])('a bare $body', ({ columns, body }) => {
    // The empty prefix leaves the body line with the fallback word alone.
    tile(hit(columns), { prefix: '' });
    expect(byKey(document, 'hit-body').textContent).toBe(body);
  });

  // Without an owner the tile leaves out the picture box altogether, so not even a placeholder is
  // expected.
  it('shows a picture only when the owner is known', () => {
    tile(hit({ attachment_kind: 'image', attachment_media_uuid: 'm' }), { ownerUserUuid: null });
    expect(present('hit-thumbnail')).toBe(false);
  });

  it("opens the chat from the link card, never the preview's page", () => {
    const preview = JSON.stringify({ url: 'https://www.example.org/a', title: 'Example' });
    // Stubbed so that a page opened by mistake would be recorded.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const onTap = tile(hit({ body: 'https://www.example.org/a', link_preview_json: preview }));
    const card = byKey(document, 'link-preview-hit-card');
    expect(card.getAttribute('aria-label')).toBe('Link preview: Example');
    expect(card.textContent).toContain('example.org');
    fireEvent.click(card);
    // Exactly one call also shows that the card's click does not go on to the tile around it.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
  });
});
