import { useCallback, useEffect, useRef } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { appLifecycleProvider } from '../../../core/registry/lifecycle_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { marketingControllerProvider, marketingRepositoryProvider } from '../application';
import { NewsOffersLook, type NewsOffersAnswer } from '../application/news_offers_look';

/**
 * Draws nothing: while a home tab's top page shows (`active`) and nothing lies above it, looks
 * after the first frame, on each return to the app and when it becomes active, and asks about
 * news and offers when the server wants the user asked.
 */
export function NewsOffersHost({ active }: Readonly<{ active: boolean }>) {
  const registry = useRegistry();
  const lifecycle = useWatch(appLifecycleProvider);
  const overlay = useOverlay();
  const activeNow = useRef(active);
  const shown = useRef(true);
  // "Done" lasts as long as the host: a rebuilt shell asks the server again.
  const look = useRef<NewsOffersLook | null>(null);

  const run = useCallback(() => {
    look.current ??= new NewsOffersLook({
      fetch: () => registry.read(marketingRepositoryProvider).fetch(),
      save: (enabled) =>
        registry.read(marketingControllerProvider.controller).setEnabled(enabled, 'sheet'),
    });
    const canShow = () =>
      shown.current &&
      activeNow.current &&
      overlay.getSnapshot().length === 0 &&
      registry.read(signedInOwnerProvider) !== null;
    const ask = async (startsOn: boolean): Promise<NewsOffersAnswer> => {
      // The sheet is fetched when the server first wants the user asked.
      const { NewsOffersSheet } = await import('./news_offers_sheet');
      const choice = await overlay.open<boolean>(
        'sheet',
        (close) => <NewsOffersSheet startsOn={startsOn} onContinue={close} />,
        { dataKey: 'news-offers-sheet' },
      );
      return choice === null ? 'dismissed' : { kind: 'continue', choice };
    };
    // Read up front: the registry may be disposed by the time the look fails.
    const logger = registry.read(appLoggerProvider);
    void look.current
      .look(canShow, ask)
      .catch((error: unknown) => logger.warn(`news and offers: ${String(error)}`));
  }, [overlay, registry]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    activeNow.current = active;
    if (!active) return undefined;
    // After the frame that shows the page, so the shell's own first paint is not held up.
    const frame = requestAnimationFrame(run);
    return () => cancelAnimationFrame(frame);
  }, [active, run]);

  useEffect(() => lifecycle.subscribe((state) => state === 'resumed' && run()), [lifecycle, run]);

  return null;
}
