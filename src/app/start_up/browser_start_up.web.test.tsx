import type { ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { PageRoot } from './browser_start_up.web';

/** A root that keeps what it was asked to show, in order. */
function recordingRoot(): Readonly<{ root: Root; shown: string[] }> {
  const shown: string[] = [];
  const root: Root = {
    render: (view: ReactNode) => {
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
