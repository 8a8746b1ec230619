import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ALL_GALLERY_FAMILIES, GalleryRoute } from './gallery_route';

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
});
