import { renderError } from '../../core/logging/render_error';
import { value, type Container } from '../../core/registry/registry';
import {
  appLoggerProvider,
  authTokenStoreProvider,
  databaseProvider,
} from '../../core/registry/start_up_providers';

export type EngineResources = Readonly<{
  /** Settles once the engine's database handle is closed; pending until the container ends. */
  closed: Promise<void>;
}>;

/**
 * The bootstrap's own objects are injected as fixed values, which the container never
 * disposes; this slot ends them with the container: the token store's streams and the
 * engine's handle on the shared database worker (the worker stays for other engines).
 */
export const engineResourcesProvider = value<EngineResources>(
  (ref) => {
    const tokens = ref.watch(authTokenStoreProvider);
    const database = ref.watch(databaseProvider);
    const log = ref.watch(appLoggerProvider);
    let markClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => {
      markClosed = resolve;
    });
    ref.onDispose(() => {
      tokens.dispose();
      database
        .close()
        .catch((error: unknown) => log.debug(`database not closed: ${renderError(error)}`))
        .finally(markClosed);
    });
    return { closed };
  },
  { name: 'engineResourcesProvider' },
);

/** Disposes an engine's container and waits until its database handle is closed. */
export async function disposeEngine(container: Container): Promise<void> {
  const resources = container.read(engineResourcesProvider);
  container.dispose();
  await resources.closed;
}
