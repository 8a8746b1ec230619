import type { Container } from '../../core/registry/registry';
import { launchBranches, launchStack, type Launch } from './entry_rules';
import { routerProvider, verificationCallbackHostProvider } from './router_providers';

/** Opens the first location of the foreground app, from what the platform launched it with. */
export function startRouter(container: Container, launch: Launch): void {
  const host = container.read(verificationCallbackHostProvider);
  const router = container.read(routerProvider);
  router.restore(
    launchStack(launch, host, router.routes),
    launchBranches(launch, host, router.routes),
  );
}
