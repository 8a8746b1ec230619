import { useEffect, useState } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { renderError } from '../../../core/logging/render_error';

/** A controller for as long as the page shows, made in an effect so a remount gets its own. */
export function useMade<C extends { dispose(): void }>(
  make: () => C,
  first: (c: C) => Promise<void>,
  deps: readonly unknown[],
): C | null {
  const registry = useRegistry();
  const [made, setMade] = useState<C | null>(null);
  useEffect(() => {
    const log = registry.read(appLoggerProvider);
    const c = make();
    setMade(c);
    const frame = requestAnimationFrame(() => {
      first(c).catch((error: unknown) => log.warn(`ZorviTalk: groups: ${renderError(error)}`));
    });
    return () => {
      cancelAnimationFrame(frame);
      c.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made again only when the page's inputs change
  }, deps);
  return made;
}

export const back = (
  router: ReturnType<typeof useRouter>,
  pop: (() => void) | undefined,
  groupId: string,
) => pop ?? (() => router.go(`/groups/${encodeURIComponent(groupId)}`));
