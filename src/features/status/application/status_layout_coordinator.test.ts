/*
 * Follows a layout from picking photos to the composer and checks what is said, deleted or warned
 * of when a step yields nothing or fails. `makeStatusLayout` is tested for the picture it gives,
 * `startStatusLayout` for handing that picture on or deleting it, and `beginStatusLayout` for
 * telling the user of a failure. The fake ports write to one event list, and comparing it whole
 * also shows that no extra step ran.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SelectedMedia } from '../../../core/media/selected_media';
import {
  beginStatusLayout,
  LAYOUT_FAILED,
  LAYOUT_NOT_DELETED,
  makeStatusLayout,
  startStatusLayout,
  TOO_FEW_FOR_LAYOUT,
  type LayoutStartPorts,
} from './status_layout_coordinator';

/** Only what the flow reads of a picked item. */
const item = (path: string, kind = 'image') => ({ path, kind }) as SelectedMedia;

/**
 * Leaving a field out gives the smooth path: two photos, a picture made and no failures.
 */
type Given = Readonly<{
  picked?: readonly SelectedMedia[];
  made?: SelectedMedia | null;
  layFails?: boolean;
  dropFails?: boolean;
  composeFails?: boolean;
}>;

function fixture(g: Given = {}) {
  const events: string[] = [];
  const ports: LayoutStartPorts = {
    pickPhotos: async (most) => {
      events.push(`pick ${most}`);
      return g.picked ?? [item('a'), item('b')];
    },
    say: (text) => events.push(`say ${text}`),
    lay: async (photos) => {
      // The joined paths show both the order of the photos and which items were left out.
      events.push(`lay ${photos.map((m) => m.path).join(',')}`);
      if (g.layFails === true) throw new Error('render');
      // Null means the user backed out, while undefined means the test did not say. `??` would
      // treat both alike and turn backing out into a picture.
      return g.made === undefined ? item('layout.png') : g.made;
    },
    sized: async (made) => {
      events.push(`size ${made.path}`);
      return made;
    },
    drop: async () => {
      // Recorded before the failure, so a deletion that was tried and failed still shows in the
      // list.
      events.push('drop');
      if (g.dropFails === true) throw new Error('disk');
    },
    compose: async (media) => {
      events.push(`compose ${media.path}`);
      if (g.composeFails === true) throw new Error('disk');
    },
    warn: (line) => events.push(`warn ${line}`),
  };
  return { events, ports };
}

describe('makeStatusLayout', () => {
  // Four items are asked for, and videos are left out after the pick. One photo gets a message,
  // while an empty pick ends silently, as does backing out of the layout.
  it.each<[string, Given, string | null, string[]]>([
    [
      'lays the photos in pick order, videos left out, and sizes the picture',
      { picked: [item('a'), item('v', 'video'), item('b'), item('c')] },
      'layout.png',
      ['pick 4', 'lay a,b,c', 'size layout.png'],
    ],
    [
      'a single photo is too few, and says so',
      { picked: [item('a')] },
      null,
      ['pick 4', `say ${TOO_FEW_FOR_LAYOUT}`],
    ],
    ['nothing picked is nothing to lay', { picked: [] }, null, ['pick 4']],
    ['backing out of the layout gives nothing', { made: null }, null, ['pick 4', 'lay a,b']],
  ])('%s', async (_, given, path, want) => {
    const f = fixture(given);
    const made = await makeStatusLayout(f.ports);
    expect(made?.path ?? null).toBe(path);
    expect(f.events).toEqual(want);
  });
});

describe('startStatusLayout', () => {
  // The steps shared by the cases where a picture was made. No 'drop' follows in those, since the
  // picture then belongs to the composer.
  const flow = ['pick 4', 'lay a,b', 'size layout.png'];
  it.each<[string, Given, string[]]>([
    ['opens the composer with the picture, keeping it', {}, [...flow, 'compose layout.png']],
    [
      'deletes the picture when the layout gave none',
      { made: null },
      ['pick 4', 'lay a,b', 'drop'],
    ],
    [
      'warns when that picture could not be deleted',
      { made: null, dropFails: true },
      ['pick 4', 'lay a,b', 'drop', `warn ${LAYOUT_NOT_DELETED}`],
    ],
    [
      'warns when the composer could not delete it after',
      { composeFails: true },
      [...flow, 'compose layout.png', `warn ${LAYOUT_NOT_DELETED}`],
    ],
  ])('%s', async (_, given, want) => {
    const f = fixture(given);
    await startStatusLayout(f.ports);
    // One more microtask turn lets a warning that is still pending arrive before the events are
    // compared.
    await Promise.resolve();
    expect(f.events).toEqual(want);
  });

  // Both the layout and the deletion fail here. The caller must get 'render', the first cause, and
  // the failed deletion must not replace it.
  it('deletes what a failed layout left and passes the failure on', async () => {
    const f = fixture({ layFails: true, dropFails: true });
    await expect(startStatusLayout(f.ports)).rejects.toThrow('render');
    expect(f.events).toEqual(['pick 4', 'lay a,b', 'drop']);
  });
});

describe('beginStatusLayout', () => {
  it('tells a failed layout rather than dropping it', async () => {
    const f = fixture({ layFails: true });
    beginStatusLayout(f.ports);
    // The start is not awaited, so the test polls until the message appears.
    await vi.waitFor(() => expect(f.events).toContain(`say ${LAYOUT_FAILED}`));
    // The deletion comes before the message, so what the failed layout left is dealt with by the
    // time the user is told.
    expect(f.events).toEqual(['pick 4', 'lay a,b', 'drop', `say ${LAYOUT_FAILED}`]);
  });
});
