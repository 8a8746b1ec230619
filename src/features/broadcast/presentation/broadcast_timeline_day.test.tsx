/*
 * Checks the broadcast timeline in two layers. The entry builder is tested as plain data, reduced
 * to short strings that show day headers, the created line and run positions. The component is
 * then rendered with a file system whose reads fail, to check attachment tiles, the reach line and
 * the status icon.
 */
import { render, screen, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, RegistryProvider } from '../../../core/registry/registry';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import type { FileSystem } from '../../../core/media/file_system';
import { BroadcastReach } from '../domain/broadcast_model';
import { listView, message, messageView } from './broadcast_test_fixtures';
import { BroadcastTimeline, broadcastTimelineEntries } from './broadcast_timeline_view';

afterEach(cleanup);

// 8 March 2026 is the day clocks go forward in New York: the day has 23 hours there.
const CREATED = new Date(2026, 2, 8, 0, 30);
/**
 * Local time in March 2026, as months count from zero. Entries are grouped by local calendar day,
 * so the cases hold in whatever zone the tests run.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);

/**
 * Flattens entries to strings such as "day 8" or "a:first", so an expected timeline reads as one
 * list and a wrong order or position shows directly.
 */
const shape = (entries: ReturnType<typeof broadcastTimelineEntries>) =>
  entries.map((e) =>
    e.kind === 'day'
      ? `day ${e.at.getDate()}`
      : e.kind === 'created'
        ? 'created'
        : `${e.view.message.broadcastId}:${e.position}`,
  );

describe('the broadcast timeline', () => {
  // In the last case 23:59 on the 8th and 00:01 on the 9th are two minutes apart yet land in
  // different runs, so a is single and b starts a new one. Day 10 has no messages and gets no
  // header.
  it.each([
    ['no messages: the day of creation and the created line', [], ['day 8', 'created']],
    [
      'three on the day of creation, across the clock change: no second header',
      [at(8, 1, 30), at(8, 3, 15), at(8, 23, 50)],
      ['day 8', 'created', 'a:first', 'b:middle', 'c:last'],
    ],
    [
      'one alone on a day is single; the next day starts a new run at once',
      [at(8, 23, 59), at(9, 0, 1), at(9, 0, 2), at(11, 8)],
      ['day 8', 'created', 'a:single', 'day 9', 'b:first', 'c:last', 'day 11', 'd:single'],
    ],
  ])('%s', (_, times, expected) => {
    const list = listView('l', ['bob', 'cid'], CREATED);
    // Ids a, b, c and d follow the order of the times, which ties each expected string to its
    // message.
    const views = times.map((t, i) => messageView(message('abcd'[i] ?? 'x', t, 'Hi')));
    expect(shape(broadcastTimelineEntries(list, views))).toEqual(expected);
  });

  it.each([
    [['bob'], 'You created a broadcast list with 1 person.'],
    [['bob', 'cid'], 'You created a broadcast list with 2 people.'],
  ])('says how many the list was made with: %j', (members, start) => {
    // The created line is the second entry, right after the opening day header, even when there
    // are no messages.
    const [, created] = broadcastTimelineEntries(listView('l', members, CREATED), []);
    expect(created?.kind === 'created' && created.text.startsWith(start)).toBe(true);
  });

  // Only readBytes exists, and it rejects, standing for a photo whose file has been deleted; the
  // cast hides the other methods from the type check.
  const gone: FileSystem = {
    readBytes: () => Promise.reject(new Error('no such file')),
  } as unknown as FileSystem;

  function draw(views: Parameters<typeof BroadcastTimeline>[0]['messages']) {
    const registry = createContainer({ overrides: [fileSystemProvider.overrideWithValue(gone)] });
    return render(
      <RegistryProvider container={registry}>
        <BroadcastTimeline
          list={listView('l', ['bob', 'cid'], CREATED)}
          messages={views}
          onTap={() => undefined}
          onLongPress={() => undefined}
        />
      </RegistryProvider>,
    );
  }

  // The photo has a path but no readable file, the second attachment has no name, and the third
  // has one, which covers both sources of a tile's text: the kind word and the file name.
  it('shows tiles for a removed photo and a nameless file, and no text line without a body', () => {
    const view = messageView(
      message('m1', at(8, 9), '', [
        { kind: 'image', mimeType: 'image/jpeg', sizeBytes: 9, path: '/gone.jpg' },
        { kind: 'unknown', mimeType: 'x/y', sizeBytes: 9 },
        { kind: 'audio', mimeType: 'audio/ogg', sizeBytes: 9, name: 'memo.ogg' },
      ]),
    );
    const { container } = draw([view]);
    const tiles = [...container.querySelectorAll('[data-key="broadcast-attachment-tile"]')];
    expect(tiles.map((t) => t.textContent)).toEqual(['Photo', 'File', 'memo.ogg']);
    // Previews, then the reach line: nothing between them.
    const reach = container.querySelector('[data-key="broadcast-reach-m1"]');
    // An empty body must add no element of its own, so the reach line's direct neighbour is the
    // last tile.
    expect(reach?.previousElementSibling?.getAttribute('data-key')).toBe(
      'broadcast-attachment-tile',
    );
  });

  // One waiting recipient is enough to keep the whole bubble at "Sending". With none waiting it
  // says "Sent" even though only 2 of 3 were reached, so the icon tells that sending has ended,
  // not that everybody got it.
  it.each([
    ['one still waits', new BroadcastReach(1, 3, 1), 'Sending to 3', 'Sending'],
    ['none waits', new BroadcastReach(2, 3, 0), 'Sent to 2 of 3', 'Sent'],
  ])('%s: the reach line and its icon', (_, reach, label, icon) => {
    draw([messageView(message('m1', at(8, 9), 'Hello'), reach)]);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByLabelText(icon)).toBeTruthy();
  });
});
