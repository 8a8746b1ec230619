import type { Container } from '../../core/registry/container';
import { lazyPort } from '../../core/state/lazy_port';

/**
 * The photo editor's renderer with its script fetched on first use (the first album or
 * screenshot drawn for sending), so the canvases' code stays out of the screens that offer it.
 */
export const photoEditRendererLater = lazyPort(
  () => import('./photo_edit_wiring.web'),
  (wiring, registry: Container) => registry.read(wiring.photoEditRendererProvider),
);
