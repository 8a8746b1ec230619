/*
 * Renders GalleryRoute and checks when the family links appear: alone for an unknown family, above
 * the views when no family is picked, and not at all for a known one.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ALL_GALLERY_FAMILIES, GalleryRoute } from './gallery_route';

// The queries search the whole document, so an index left mounted by one case would be found by
// the next.
afterEach(cleanup);

describe('dev gallery index', () => {
  it('names an unknown family back and links every family instead of showing them all', () => {
    render(<GalleryRoute unknownFamily="nope" />);
    expect(screen.getByRole('alert').textContent).toContain('No gallery family is called “nope”');
    const links = screen.getAllByRole('link').map((a) => a.getAttribute('href'));
    expect(links).toEqual(
      Object.keys(ALL_GALLERY_FAMILIES).map((name) => `/dev/gallery?family=${name}`),
    );
    expect(document.querySelector('[data-key^="gallery-family-"]')).toBeNull();
  });

  it.each([
    [{}, true],
    [{ brightness: 'dark' as const }, true],
    [{ width: 430 }, true],
    [{ brightness: 'light' as const, width: 360 }, true],
    [{ family: 'pin' }, false],
  ])('with %j leads with the index: %s', (props, shown) => {
    render(<GalleryRoute {...props} />);
    // queryByRole gives null where getByRole would throw, so absence can be compared too.
    expect(screen.queryByRole('navigation', { name: 'Gallery families' }) !== null).toBe(shown);
  });
});
