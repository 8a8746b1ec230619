/*
 * Mounts the whole Status tab in a real DOM root and watches its list grow from a first screen to
 * all its rows. React's act() is switched off, so the later rows arrive through the scheduler as
 * they do in the app. The tests depend on looking, or clicking, before that later render has run.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatusFeedEntry } from '../domain/status_models';
import { StatusTabScreen } from './status_tab_screen';
import { aStatus, anEntry, NO_STATUS_MEDIA } from './status_test_feed';

const now = new Date('2026-06-10T12:00:00');
const VIEWED = 60;

/** The own entry, then `viewed` people all seen, then `muted` muted ones. */
function feedOf(viewed: number, muted: number): StatusFeedEntry[] {
  // Everyone but the user is fully seen, so Recent stays empty and all the viewed people come
  // before the muted ones.
  const seen = (id: string) => [aStatus(id, { seen: true })];
  return [
    anEntry('me', 'Me', [aStatus('mine', { mine: true })]),
    ...Array.from({ length: viewed }, (_, i) => anEntry(`v${i}`, `Viewed ${i}`, seen(`sv${i}`))),
    ...Array.from({ length: muted }, (_, i) =>
      anEntry(`m${i}`, `Muted ${i}`, seen(`sm${i}`), { muted: true }),
    ),
  ];
}

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // The lines past the first screen are built by React's scheduler, not inside act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting synchronously, before the host goes, keeps pending work of one test out of the
  // next.
  flushSync(() => root.unmount());
  host.remove();
});

/** Mounts the tab as the shell does and returns before anything past its first commit runs. */
function shown(feed: readonly StatusFeedEntry[]) {
  const onNotice = vi.fn();
  // flushSync commits the first render before returning. The list asks for its remaining lines in
  // a transition, which is left to the scheduler, so the caller still sees the short list.
  flushSync(() =>
    root.render(
      <StatusTabScreen
        feed={feed}
        now={now}
        use24Hour
        me={{ id: 'me', name: 'Me', avatarVersion: null }}
        lifeLabel="Disappears after 24 hours"
        avatarOf={(who) => <span>{who.name}</span>}
        avatarVersions={new Map()}
        media={NO_STATUS_MEDIA}
        menu={[]}
        onMenu={vi.fn()}
        onNotice={onNotice}
        onOpen={vi.fn()}
        onPerson={vi.fn()}
        onMute={vi.fn()}
        onOwn={null}
        starts={['text']}
        onStart={vi.fn()}
      />,
    ),
  );
  const rows = () => host.querySelectorAll('[data-key^="status-person-"]').length;
  // Flushed so that what one click opens is in the DOM for the next; a missing key throws at the
  // click.
  const click = (key: string) =>
    flushSync(() => host.querySelector<HTMLElement>(`[data-key="${key}"]`)!.click());
  return { rows, click, onNotice };
}

describe('the Status tab list', () => {
  it('draws its first screen at once, then every row after it, and keeps them', async () => {
    const tab = shown(feedOf(VIEWED, 5));
    // At the list's estimated heights a 780 px screen takes six people, and two extra lines make
    // eight; the loose bounds leave room for other heights.
    expect(tab.rows()).toBeGreaterThan(4);
    expect(tab.rows()).toBeLessThan(20);
    await vi.waitFor(() => expect(tab.rows()).toBe(VIEWED + 5));
  });

  it.each([
    { case: 'muted people past the first screen', muted: 3, notice: false },
    { case: 'nobody muted', muted: 0, notice: true },
  ])('Muted updates with $case, before the rest is built', ({ muted, notice }) => {
    // Nothing is awaited between mounting and clicking, so the Muted label still lies behind 60
    // viewed people and the jump has to build the lines itself.
    const tab = shown(feedOf(VIEWED, muted));
    tab.click('status-tab-menu');
    tab.click('status-tab-muted');
    expect(host.querySelector('[data-key="status-muted-label"]') !== null).toBe(!notice);
    expect(tab.onNotice.mock.calls).toEqual(notice ? [["You haven't muted anyone."]] : []);
  });
});
