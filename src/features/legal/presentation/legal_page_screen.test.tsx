/*
 * Tests the legal page screen in two parts: the function that prepares the body's blocks, and the
 * rendered screen fed by a fake repository through an overridden provider. The screen test walks
 * one page through its states in order, from nothing delivered, to no copy found, to the refreshed
 * text, and ends with a tap on a link.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createContainer, RegistryProvider } from '../../../core/registry/registry';
import { legalPagesRepositoryProvider } from '../application/legal_providers';
import type { LegalPagesRepository } from '../data/legal_pages_repository';
import type { LegalPage } from '../domain/legal_page';
import { LEGAL_PAGE_FAILED, LegalPageScreen, legalBodyBlocks } from './legal_page_screen';

const TERMS: LegalPage = {
  slug: 'terms',
  title: 'Terms of Service',
  body: '# Terms of Service\n\n## Who may use it\n\nSee the [Privacy Policy](/privacy).',
  version: '1',
  updatedAt: null,
  etag: 'T',
  fromAssets: false,
};

describe('legalBodyBlocks', () => {
  it('leaves out a first heading equal to the title, and keeps it under another title', () => {
    // The body opens with a level 1 heading equal to the title, so what is left is the "Who may
    // use it" heading and the paragraph.
    expect(legalBodyBlocks(TERMS).map((b) => b.kind)).toEqual(['heading', 'paragraph']);
    expect(legalBodyBlocks({ ...TERMS, title: ' Other ' })[0]).toMatchObject({ level: 1 });
  });
});

describe('LegalPageScreen', () => {
  it('shows the failure text without a copy until a refresh brings the page', async () => {
    // Holds the resolver of the pending refresh, so the test chooses when the server's answer
    // arrives. It does nothing until `refresh` has been called.
    let bring: (page: LegalPage | null) => void = () => undefined;
    const repository = {
      local: () => Promise.resolve(null),
      refresh: () => new Promise<LegalPage | null>((resolve) => (bring = resolve)),
    } as unknown as LegalPagesRepository;
    const container = createContainer({
      overrides: [legalPagesRepositoryProvider.overrideWithValue(repository)],
    });
    const links: string[] = [];
    render(
      <RegistryProvider container={container}>
        <LegalPageScreen slug="terms" onBack={() => undefined} onLink={(l) => links.push(l)} />
      </RegistryProvider>,
    );
    // Right after the first render the local copy has not been answered yet, so the failure text
    // must not flash up.
    expect(screen.queryByText(LEGAL_PAGE_FAILED)).toBeNull();
    expect(await screen.findByText(LEGAL_PAGE_FAILED)).toBeTruthy();
    // With no page to take a title from, the bar falls back to the default title of the slug.
    expect(screen.getByRole('heading', { name: 'Terms of Service' })).toBeTruthy();
    // `act` lets React apply the updates that the resolved refresh sets off before the next check.
    await act(async () => bring(TERMS));
    expect(await screen.findByText('Who may use it')).toBeTruthy();
    expect(screen.queryByText(LEGAL_PAGE_FAILED)).toBeNull();
    screen.getByRole('link', { name: 'Privacy Policy' }).click();
    expect(links).toEqual(['/privacy']);
    container.dispose();
  });
});
