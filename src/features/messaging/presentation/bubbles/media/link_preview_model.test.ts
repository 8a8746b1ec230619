/*
 * Checks the pure rules behind the link card: when a picture may lie across it, which host it
 * names and how it is announced.
 */
import { describe, expect, it } from 'vitest';
import { hostOf, previewLabel, wideAspect } from './link_preview_model';

describe('the link card', () => {
  // 1200 / 300 is 4 and is cut to 2; 600 / 500 is exactly the 1.2 limit and is raised to 1.5; 600
  // / 520 is about 1.15 and is refused.
  it.each([
    [1200, 630, 1200 / 630],
    [1200, 300, 2],
    [600, 500, 1.5],
    [600, 520, null],
    [399, 200, null],
    [1200, 0, null],
    [null, 630, null],
  ])('lays a %s × %s picture across at %s', (width, height, aspect) => {
    const got = wideAspect({ width, height });
    if (aspect === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(aspect, 3);
  });

  // Only a prefix with its dot is dropped, so "wwwx." stays; text that `URL` cannot parse comes
  // back whole.
  it.each([
    ['https://www.example.org/a?b', 'example.org'],
    ['https://news.example.org', 'news.example.org'],
    ['https://wwwx.example.org', 'wwwx.example.org'],
    ['not a link', 'not a link'],
  ])('names %s by %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });

  it('is announced by its title, else by its host', () => {
    expect(previewLabel({ title: 'News', url: 'https://www.a.io' })).toBe('Link preview: News');
    expect(previewLabel({ title: null, url: 'https://www.a.io/x' })).toBe('Link preview: a.io');
    expect(previewLabel({ title: '', url: 'https://a.io' })).toBe('Link preview: a.io');
  });
});
