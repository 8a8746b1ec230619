import type { MediaFetch } from '../data';

/** What a preview is fetched through: the store's shared fetch, which joins a running one. */
export type PreviewFetch = (
  owner: string,
  mediaUuid: string,
  variant: 'preview',
) => Promise<MediaFetch>;

/**
 * The file of a picture's preview for a thumbnail, fetched as the signed-in user; null without
 * one, or when the preview could not be had (the tile keeps its placeholder).
 */
export async function previewPathOf(
  fetch: PreviewFetch,
  owner: string | null,
  mediaUuid: string,
): Promise<string | null> {
  if (owner === null) return null;
  const fetched = await fetch(owner, mediaUuid, 'preview');
  return fetched.outcome === 'ready' ? fetched.path : null;
}
