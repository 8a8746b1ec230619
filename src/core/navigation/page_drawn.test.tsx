/*
 * Renders a page that suspends on its script beside the mark, and records the body text at each
 * call to prove that nothing is told before the page is in the document.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Suspense, use } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageDrawnContext, PageDrawnMark } from './page_drawn';

afterEach(cleanup);

function Page({ script }: Readonly<{ script: Promise<string> }>) {
  return <p>{use(script)}</p>;
}

describe('the mark beside a page', () => {
  it('tells only once the page’s script arrived and its view is drawn', async () => {
    let arrive: (text: string) => void = () => undefined;
    const script = new Promise<string>((resolve) => {
      arrive = resolve;
    });
    const told: string[] = [];
    // Built anew for each render, as React may skip a subtree whose element is the same object.
    const tree = () => (
      <PageDrawnContext.Provider value={() => told.push(document.body.textContent ?? '')}>
        <Suspense fallback={null}>
          <PageDrawnMark />
          <Page script={script} />
        </Suspense>
      </PageDrawnContext.Provider>
    );
    const view = render(tree());
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
    expect(told).toEqual([]);
    arrive('Chats');
    // Marked as the app's script loader marks a fetched script, then drawn again.
    const value = await script;
    // With these two fields set, `use` returns the text at once instead of suspending again.
    Reflect.set(script, 'status', 'fulfilled');
    Reflect.set(script, 'value', value);
    view.rerender(tree());
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
    expect(told).toEqual(['Chats']);
  });
});
