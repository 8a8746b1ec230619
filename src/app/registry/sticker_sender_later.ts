import type { Container } from '../../core/registry/container';
import { lazyPort } from '../../core/state/lazy_port';

/**
 * The sticker sender with its script fetched with the first sticker sent or saved: it reads
 * assets through fetch, which the chat's first paint does not need.
 */
export const stickerSenderLater = lazyPort(
  () => import('./sticker_wiring.web'),
  (wiring, registry: Container) => registry.read(wiring.stickerSenderProvider),
);
