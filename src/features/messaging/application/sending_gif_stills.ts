import { cell } from '../../../core/registry/registry';

/** Enough for a burst of GIFs still on their way; older ones play from their own file. */
export const MAX_SENDING_GIF_STILLS = 16;

/**
 * The provider's still of each GIF this phone is sending, by local message id, shown until the
 * GIF's own video plays. It lives only as long as the app.
 */
export const sendingGifStillsProvider = cell<ReadonlyMap<number, string>>(() => new Map(), {
  name: 'sendingGifStillsProvider',
});

/** The stills with one more, the oldest dropped past the limit. */
export function withSendingGifStill(
  stills: ReadonlyMap<number, string>,
  localMessageId: number,
  stillUrl: string,
): ReadonlyMap<number, string> {
  const next = new Map(stills);
  next.delete(localMessageId);
  next.set(localMessageId, stillUrl);
  for (const id of next.keys()) {
    if (next.size <= MAX_SENDING_GIF_STILLS) break;
    next.delete(id);
  }
  return next;
}
