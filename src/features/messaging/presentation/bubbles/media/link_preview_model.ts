import type { LinkPreviewFields } from '../../../domain/link_preview_codec';

const MIN_WIDE_PX = 400;
const MIN_WIDE_RATIO = 1.2;

/** The host a card names: the URL's host without a leading "www.", else the text whole. */
export function hostOf(url: string): string {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return url;
  }
  if (host === '') return url;
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** A picture wide enough to lie across the card, at its aspect kept between 1.5 and 2. */
export function wideAspect(p: Pick<LinkPreviewFields, 'width' | 'height'>): number | null {
  const { width, height } = p;
  if (width === null || height === null || width < MIN_WIDE_PX || height <= 0) return null;
  const ratio = width / height;
  return ratio < MIN_WIDE_RATIO ? null : Math.min(2, Math.max(1.5, ratio));
}

/** How the card is announced: its title, else the host of its link. */
export function previewLabel(p: Pick<LinkPreviewFields, 'title' | 'url'>): string {
  const title = p.title ?? '';
  return `Link preview: ${title === '' ? hostOf(p.url) : title}`;
}
