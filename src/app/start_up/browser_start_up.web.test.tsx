/*
 * Checks the two stateful classes browser start-up hands around: the page root, which lets an
 * early screen in only while nothing else was rendered, and the licence list, whose late
 * collectors arrive through one shared fetch. The page root runs against a fake React root that
 * records names, so no DOM is involved. The licence tests pass in their own loaders, which count
 * fetches or fail on demand.
 */
import type { ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import type { LicenceEntry } from '../../core/theme/icon_licence';
import { AppLicences, PageRoot } from './browser_start_up.web';

/** A root that keeps what it was asked to show, in order. */
function recordingRoot(): Readonly<{ root: Root; shown: string[] }> {
  const shown: string[] = [];
  const root: Root = {
    render: (view: ReactNode) => {
      // PageRoot wraps the view in StrictMode, so the name sits one level down, in the wrapper's
      // child. Another wrapper in PageRoot.render would break this read.
      const strict = view as { props: { children: { props: { 'data-name': string } } } };
      shown.push(strict.props.children.props['data-name']);
    },
    unmount: () => undefined,
  };
  return { root, shown };
}

const view = (name: string) => <div data-name={name} />;

describe('the page root', () => {
  it.each([
    ['shows an early screen over the first frame', [['first', 'early']], ['early']],
    [
      'keeps what start-up rendered when an early screen comes after it',
      [
        ['render', 'notice'],
        ['first', 'early'],
      ],
      ['notice'],
    ],
    [
      'lets start-up replace an early screen',
      [
        ['first', 'early'],
        ['render', 'app'],
      ],
      ['early', 'app'],
    ],
  ] as const)('%s', (_, steps, expected) => {
    const { root, shown } = recordingRoot();
    const page = new PageRoot(root);
    for (const [how, name] of steps) {
      if (how === 'first') page.renderFirst(view(name));
      else page.render(view(name));
    }
    expect(shown).toEqual(expected);
  });
});

describe('the licence list', () => {
  const entry = (name: string): LicenceEntry => ({ packages: [name], paragraphs: [] });

  it('lists the collectors fetched later after the ones given at once, fetching them once', async () => {
    const licences = new AppLicences();
    let fetches = 0;
    licences.addCollector(() => [entry('now')]);
    licences.addCollectorsLater(() => {
      fetches += 1;
      return Promise.resolve((registry) => registry.addCollector(() => [entry('later')]));
    });
    // Both calls start before the fetch settles and must share its promise; the third finds it
    // already settled. A fetch per call would add the 'later' collector again and list it twice.
    const [first, second] = await Promise.all([licences.entries(), licences.entries()]);
    const third = await licences.entries();
    for (const listed of [first, second, third]) {
      expect(listed.map((e) => e.packages[0])).toEqual(['now', 'later']);
    }
    expect(fetches).toBe(1);
  });

  it('fetches again on the next ask when a fetch failed', async () => {
    const licences = new AppLicences();
    // Taken from the front: the first load rejects, the second resolves. The second ask succeeds
    // only because the failed promise is dropped rather than kept.
    const outcomes = [false, true];
    licences.addCollectorsLater(() =>
      outcomes.shift() === true
        ? Promise.resolve((registry) => registry.addCollector(() => [entry('later')]))
        : Promise.reject(new Error('offline')),
    );
    await expect(licences.entries()).rejects.toThrow('offline');
    expect((await licences.entries()).map((e) => e.packages[0])).toEqual(['later']);
  });
});
