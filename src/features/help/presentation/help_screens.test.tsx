/*
 * Exercises the help home and the article page through what a reader sees and taps. Callbacks push
 * into plain arrays, so a test can compare the whole sequence of calls at its end. The article
 * page keeps no answer itself, so a small host component stores answers by id and steps through a
 * list of articles. The expected titles, summaries and counts come from the real help content, and
 * editing that content can break these tests.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { HELP_NOT_FOUND, HelpArticleScreen } from './help_article_screen';
import { HelpScreen } from './help_screen';

/**
 * Each callback adds one entry to went: an article is written as "article " plus its id, a public
 * page as its bare path.
 */
function openHelp() {
  const went: string[] = [];
  const view = renderKit(
    <HelpScreen
      onOpenArticle={(id) => went.push(`article ${id}`)}
      onContact={() => went.push('contact')}
      onOpenPublic={(path) => went.push(path)}
    />,
  );
  // Replaces the whole field value in one change event, so a second call does not add to the text
  // of the first.
  const search = (text: string) =>
    fireEvent.change(byKey(view.container, 'help-search'), { target: { value: text } });
  return { view, went, search };
}

describe('HelpScreen', () => {
  it('shows the home for a query of spaces, the results otherwise, and the ways on', () => {
    const h = openHelp();
    h.search('   ');
    // A group label and the version line are drawn only in the home view, so finding both shows
    // that spaces did not start a search.
    expect(screen.getByText('Signing in')).toBeTruthy();
    expect(screen.getByText('ZorviTalk 1.0.0')).toBeTruthy();
    h.search('backup');
    expect(byKey(h.view.container, 'help-result-count').textContent).toBe('3 results');
    // Results show each article's summary under its title.
    expect(screen.getByText('On your phone and in your own backup')).toBeTruthy();
    // The callback only records the id, so the help screen stays mounted and the next search runs
    // on the same page.
    fireEvent.click(byKey(h.view.container, 'help-article-messages-kept'));
    h.search('ban');
    expect(byKey(h.view.container, 'help-result-count').textContent).toBe('1 result');
    fireEvent.click(byKey(h.view.container, 'help-contact-us'));
    fireEvent.click(byKey(h.view.container, 'help-terms'));
    fireEvent.click(byKey(h.view.container, 'help-privacy'));
    // Clearing sets the query back to empty, which brings the group lists back.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('Your account')).toBeTruthy();
    // The exact list also shows that typing and clearing called none of the callbacks.
    expect(h.went).toEqual(['article messages-kept', 'contact', '/terms', '/privacy']);
  });
});

/** The article page with its answer kept the way the app keeps it: per article id. */
function Articles({ ids }: Readonly<{ ids: readonly string[] }>) {
  const [answers, setAnswers] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [at, setAt] = useState(0);
  const id = ids[at] ?? '';
  // The index wraps: with two ids it goes 0, 1, 0. The key remounts the page for each id, so an
  // earlier answer can come back only from the map. Each answer goes into a copy of that map,
  // since React skips an update that returns the same object.
  return (
    <>
      <button type="button" onClick={() => setAt((at + 1) % ids.length)}>
        Next article
      </button>
      <HelpArticleScreen
        key={id}
        id={id}
        action={null}
        onAction={() => undefined}
        answer={answers.get(id) ?? null}
        onAnswer={(helped) => setAnswers(new Map(answers).set(id, helped))}
      />
    </>
  );
}

describe('HelpArticleScreen', () => {
  it('asks "Did this help?" for each article until it is answered', () => {
    renderKit(<Articles ids={['sms-code', 'passkey']} />);
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(
      screen.getByText('Thanks for telling us. Still stuck? Contact us from Help.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next article' }));
    expect(screen.getByText('Did this help?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // A text query matches the whole string by default, so the longer wording for No would not
    // pass here.
    expect(screen.getByText('Thanks for telling us.')).toBeTruthy();
    // Wraps from index 1 to (1 + 1) % 2 = 0, back to the article answered No, whose stored false
    // must bring the longer thanks again.
    fireEvent.click(screen.getByRole('button', { name: 'Next article' }));
    expect(
      screen.getByText('Thanks for telling us. Still stuck? Contact us from Help.'),
    ).toBeTruthy();
  });

  it('shows an offered action under the page and runs it', () => {
    const ran: string[] = [];
    const view = renderKit(
      <HelpArticleScreen
        id="sms-code"
        action="emailCode"
        onAction={(a) => ran.push(a)}
        answer={null}
        onAnswer={() => undefined}
      />,
    );
    expect(screen.getByRole('heading', { name: 'The SMS code didn’t arrive' })).toBeTruthy();
    expect(byKey(view.container, 'help-tip').textContent).toContain('spam or promotions');
    fireEvent.click(byKey(view.container, 'help-action'));
    // The callback receives the action's name, not its label.
    expect(ran).toEqual(['emailCode']);
  });

  it('says an unknown article is not in this version, under "Help"', () => {
    // Differs from the known id "sms-code" only in its capital letter, so this also holds the
    // lookup to exact case.
    renderKit(
      <HelpArticleScreen
        id="Sms-code"
        action={null}
        onAction={() => undefined}
        answer={null}
        onAnswer={() => undefined}
      />,
    );
    expect(screen.getByText(HELP_NOT_FOUND)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Help' })).toBeTruthy();
  });
});
