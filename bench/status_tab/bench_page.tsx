// The Status tab as the app draws it (own row, Recent as story cards with rings and thumbnails,
// Viewed and Muted as grouped person rows with avatars), against what the same rows cost without
// the app: for the first drawing, a React tree of the rows as lines of text; for the scroll,
// static markup that draws every row as the tab does (floor.ts). The bench drives both from Node:
// the first drawing, then a scroll of the shown side from top to bottom.
import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createContainer, RegistryProvider } from '../../src/core/registry/registry';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import { UserAvatar } from '../../src/features/avatars/presentation/user_avatar';
import type { RemoteStatus, StatusFeedEntry } from '../../src/features/status/domain/status_models';
import type { StatusMedia } from '../../src/features/status/presentation/status_media';
import {
  StatusTabScreen,
  type StatusAvatar,
} from '../../src/features/status/presentation/status_tab_screen';
import { statusTabSections } from '../../src/features/status/presentation/status_tab_model';
import { floorMarkup } from './floor';

const HOUR_MS = 3_600_000;
const KINDS = ['text', 'photo', 'voice', 'text', 'video'] as const;
const COLOURS = ['#ff7043', '#5c6bc0', '#26a69a', '#ab47bc', null] as const;
const FIRST = ['Ann', 'Bob', 'Carol', 'Dmitri', 'Elena', 'Farid', 'Grace', 'Hiro', 'Ines', 'Jon'];
const LAST = ['Ito', 'Khan', 'Lopez', 'Meyer', 'Novak', 'Okafor', 'Park', 'Quinn', 'Rossi'];
const noop = (): void => undefined;
const container = createContainer();

function statusOf(author: number, item: number, mine: boolean, now: number): RemoteStatus {
  const kind = KINDS[(author + item) % KINDS.length]!;
  const createdAt = new Date(now - ((author * 7 + item * 53) % 23) * HOUR_MS - item * 60_000);
  return {
    id: `s-${author}-${item}`,
    kind,
    body: kind === 'text' ? `Out at the lake with everyone, day ${author % 9}` : null,
    caption: kind === 'photo' && item % 2 === 0 ? 'Sunset' : null,
    backgroundColor: kind === 'text' ? COLOURS[author % COLOURS.length]! : null,
    font: kind === 'text' ? 'serif' : null,
    mediaUuid: kind === 'text' ? null : `m-${author}-${item}`,
    durationMs: kind === 'voice' || kind === 'video' ? 9_000 : null,
    createdAt,
    expiresAt: new Date(createdAt.getTime() + 24 * HOUR_MS),
    mine,
    seen: null,
    viewCount: mine ? 3 : null,
    reactionCount: null,
    replyCount: null,
    myReaction: null,
    resharedFromName: null,
    mentionedNames: [],
    linkPreview: null,
  };
}

/**
 * The own entry, then `authors` people: the first `recent` with unseen statuses, every tenth of
 * the rest muted and the others all seen. Each person has one to five statuses.
 */
function feedOf(authors: number, recent: number, now: number): StatusFeedEntry[] {
  const own: StatusFeedEntry = {
    author: { id: 'me', displayName: 'Me', avatarVersion: null },
    statuses: [statusOf(0, 0, true, now), statusOf(0, 1, true, now)],
    muted: false,
    unseen: 0,
  };
  const people = Array.from({ length: authors }, (_, i): StatusFeedEntry => {
    const count = 1 + ((i * 7) % 5);
    return {
      author: {
        id: `u-${i + 1}`,
        displayName: `${FIRST[i % FIRST.length]!} ${LAST[Math.floor(i / 10) % LAST.length]!} ${i + 1}`,
        avatarVersion: null,
      },
      statuses: Array.from({ length: count }, (_, k) => statusOf(i + 1, k, false, now)),
      muted: i >= recent && (i - recent) % 10 === 9,
      unseen: i < recent ? 1 + (i % count) : 0,
    };
  });
  return [own, ...people];
}

/** Nothing is downloaded yet: every thumbnail is its tile, as on a phone that just synced. */
const media: StatusMedia = {
  cachedPath: () => null,
  requestPreview: noop,
  startDownload: noop,
  downloadFor: () => null,
  isUnavailable: () => false,
  subscribe: () => noop,
};

// The avatar the Status route gives the tab.
const avatarOf: StatusAvatar = (who, radius) => (
  <UserAvatar name={who.name} userUuid={who.id} avatarVersion={who.avatarVersion} radius={radius} />
);

const newest = (e: StatusFeedEntry) => e.statuses[e.statuses.length - 1]!.createdAt;

/** The same rows with nothing of the tab: three filters and a map to lines of text. */
function PlainTab({ feed, now }: Readonly<{ feed: readonly StatusFeedEntry[]; now: number }>) {
  const others = feed.filter((e) => e.statuses[0]?.mine !== true);
  const line = (e: StatusFeedEntry) => (
    <div key={e.author.id} style={{ padding: '12px 16px' }}>
      {e.author.displayName} · {newest(e).toTimeString().slice(0, 5)}
      {e.muted ? ' · Unmute' : ''}
    </div>
  );
  return (
    <div id="plain" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ padding: '12px 16px' }}>My status</div>
      <h2>Recent</h2>
      <div style={{ display: 'flex', overflowX: 'auto', gap: 8 }}>
        {others
          .filter((e) => !e.muted && e.unseen >= 1)
          .map((e) => (
            <div key={e.author.id} style={{ flex: 'none', width: 138, height: 210 }}>
              {e.author.displayName} {Math.round((now - newest(e).getTime()) / HOUR_MS)} h ago
            </div>
          ))}
      </div>
      <h3>Viewed</h3>
      {others.filter((e) => !e.muted && e.unseen <= 0).map(line)}
      <h3>Muted</h3>
      {others.filter((e) => e.muted).map(line)}
    </div>
  );
}

const rootElement = document.getElementById('root')!;
const floorElement = document.getElementById('floor-host')!;
const root: Root = createRoot(rootElement);

/** The app's providers, mounted once as the shell holds them, around the side being timed. */
function Shell({ children }: Readonly<{ children: ReactNode }>) {
  return (
    <RegistryProvider container={container}>
      <AppThemeProvider theme={AppTheme.light()} style={{ height: '100%' }}>
        {children}
      </AppThemeProvider>
    </RegistryProvider>
  );
}

function tabOf(feed: readonly StatusFeedEntry[], now: number) {
  return (
    <StatusTabScreen
      feed={feed}
      now={new Date(now)}
      use24Hour={false}
      me={{ id: 'me', name: 'Me', avatarVersion: null }}
      lifeLabel="Tap to add a status update"
      avatarOf={avatarOf}
      avatarVersions={new Map()}
      media={media}
      menu={['privacy', 'starred']}
      onMenu={noop}
      onNotice={noop}
      onOpen={noop}
      onPerson={noop}
      onMute={noop}
      onOwn={noop}
      starts={['text']}
      onStart={noop}
    />
  );
}

const layout = () => document.body.getBoundingClientRect();

/**
 * The tab draws only what is near the view: its rows must still fill the screen, its strip the
 * screen's width, and its list be as tall as every person's row.
 */
function checkWindow(authors: number, recent: number): void {
  const list = document.querySelector('[data-key="status-list"]')!;
  const rows = list.querySelectorAll('[data-key^="status-person-"]');
  const cards = list.querySelectorAll('[data-key^="status-tile-"]');
  const bottom = rows[rows.length - 1]?.getBoundingClientRect().bottom ?? 0;
  const right = cards[cards.length - 1]?.getBoundingClientRect().right ?? 0;
  const tall = (authors - recent) * 64;
  if (bottom < window.innerHeight || right < window.innerWidth || list.scrollHeight < tall)
    throw new Error(
      `the tab drew rows to ${bottom} px, cards to ${right} px, a list of ${list.scrollHeight} px`,
    );
}

/** After a scroll to the bottom, the feed's last person is drawn. */
function lastRowDrawn(authors: number, recent: number): boolean {
  const s = statusTabSections(feedOf(authors, recent, Date.now()), null);
  const last = s.muted[s.muted.length - 1] ?? s.viewed[s.viewed.length - 1];
  return (
    last !== undefined &&
    document.querySelector(`[data-key="status-person-${last.author.id}"]`) !== null
  );
}

/**
 * Empties the shell, then mounts one side in it over a fresh feed and returns the milliseconds
 * until its rows are rendered and laid out; the side stays on the page for the scroll after.
 */
function show(kind: 'app' | 'plain', authors: number, recent: number): number {
  floorElement.replaceChildren();
  rootElement.hidden = false;
  flushSync(() => root.render(<Shell>{null}</Shell>));
  layout();
  const now = Date.now();
  const feed = feedOf(authors, recent, now);
  const t0 = performance.now();
  flushSync(() =>
    root.render(
      <Shell>{kind === 'app' ? tabOf(feed, now) : <PlainTab feed={feed} now={now} />}</Shell>,
    ),
  );
  layout();
  const took = performance.now() - t0;
  // A side that drew no rows would time nothing.
  if (kind === 'plain') {
    const rows = document.querySelectorAll('#plain > div, #plain > div > div');
    if (rows.length < authors) throw new Error(`plain drew ${rows.length} rows of ${authors}`);
  } else checkWindow(authors, recent);
  return took;
}

/**
 * Empties the shell and writes the floor's markup in its place, for a scroll; its rows must be
 * the tab's, every person a row of at least the tab's 64 px.
 */
function showFloor(authors: number, recent: number): void {
  flushSync(() => root.render(<Shell>{null}</Shell>));
  rootElement.hidden = true;
  floorElement.innerHTML = floorMarkup(feedOf(authors, recent, Date.now()), Date.now());
  const rows = Array.from(floorElement.querySelectorAll<HTMLElement>('.f-row'));
  const short = rows.filter((r) => r.getBoundingClientRect().height < 64).length;
  if (rows.length !== authors - recent + 1 || short > 0)
    throw new Error(`the floor drew ${rows.length} rows, ${short} of them under 64 px`);
}

/** The marked scroller's furthest scroll, which both sides must share. */
function scrollRange(): number {
  const scroller = document.querySelector('[data-bench-scroller]');
  return scroller === null ? 0 : scroller.scrollHeight - scroller.clientHeight;
}

declare global {
  interface Window {
    statusTabBench?: (kind: 'app' | 'plain', authors: number, recent: number) => number;
    statusTabFloor?: (authors: number, recent: number) => void;
    statusTabScrollRange?: () => number;
    statusTabLastRowDrawn?: (authors: number, recent: number) => boolean;
  }
}

window.statusTabBench = show;
window.statusTabFloor = showFloor;
window.statusTabScrollRange = scrollRange;
window.statusTabLastRowDrawn = lastRowDrawn;
document.title = 'ready';
