import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import { afterEach } from 'vitest';
import { Controller } from '../../core/state/controller';
import { RegistryProvider, createContainer, type Container } from '../../core/registry/registry';
import { AppTheme } from '../../core/theme/app_theme';
import { AppThemeProvider } from '../../core/theme/theme_context';
import {
  ChatBubbleLookController,
  DeveloperOptionsController,
  FeaturesController,
  MessageActionsStyleController,
  chatBubbleLookProvider,
  developerOptionsProvider,
  featuresProvider,
  messageActionsStyleProvider,
} from '../../features/settings/application';
import { FeatureCapabilities } from '../../features/settings/data';
import type { ChatBubbleLook, MessageActionsStyle } from '../../features/settings/data';
import { OverlayController } from '../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../shared/widgets/overlay/overlay_host';
import { SnackBarController } from '../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../shared/widgets/snack_bar/snack_bar_host';
import type { RouteAuth } from './route_auth';
import {
  routeAuthSourceProvider,
  routerProvider,
  verificationCallbackHostProvider,
  type RouteAuthSource,
} from './router_providers';
import { RouterView } from './router_view';
import type { StackRouter } from './stack_router';

const containers: Container[] = [];
afterEach(() => {
  cleanup();
  for (const c of containers.splice(0)) c.dispose();
});

/** A sign-in state the test sets, counting the restore decisions it was asked for. */
export class TestAuth extends Controller<RouteAuth> implements RouteAuthSource {
  decisions = 0;
  failDecision = false;
  constructor(auth: RouteAuth) {
    super(auth);
  }
  set(auth: RouteAuth): void {
    this.publish(auth);
  }
  decideRestore(): Promise<void> {
    this.decisions += 1;
    if (this.failDecision) return Promise.reject(new Error('not stored'));
    this.publish({ ...this.getSnapshot(), restorePending: false });
    return Promise.resolve();
  }
}

/** Stored choices kept in memory; a store told to fail refuses its writes. */
export class MemoryStores {
  look: ChatBubbleLook = 'zorviTalk';
  style: MessageActionsStyle = 'designA';
  developer: string | null = null;
  failDeveloperSave = false;

  readonly lookStore = {
    save: (v: ChatBubbleLook) => {
      this.look = v;
      return Promise.resolve();
    },
  };
  readonly styleStore = {
    save: (v: MessageActionsStyle) => {
      this.style = v;
      return Promise.resolve();
    },
  };
  readonly developerStore = {
    load: () => Promise.resolve(this.developer === '1'),
    save: () => {
      if (this.failDeveloperSave) return Promise.reject(new Error('disk full'));
      this.developer = '1';
      return Promise.resolve();
    },
  };
}

export type AppUnderTest = RenderResult & {
  registry: Container;
  router: StackRouter;
  auth: TestAuth;
  stores: MemoryStores;
  snackBar: SnackBarController;
};

export type AppOptions = Readonly<{
  auth?: RouteAuth;
  status?: boolean;
  look?: ChatBubbleLook;
  developerOptions?: boolean;
  at?: string;
}>;

const SIGNED_IN: RouteAuth = { status: 'authenticated', restorePending: false };

/** The router view over a registry with memory stores, as the root view shows it. */
export async function renderApp(options: AppOptions = {}): Promise<AppUnderTest> {
  const stores = new MemoryStores();
  stores.look = options.look ?? 'zorviTalk';
  if (options.developerOptions === true) stores.developer = '1';
  const auth = new TestAuth(options.auth ?? SIGNED_IN);
  const flags = new FeatureCapabilities({
    features: new Map([['status.enabled', options.status ?? true]]),
    version: null,
    storeAndForwardActive: false,
    editWindowMinutes: null,
    deleteWindowMinutes: null,
  });
  const features = new FeaturesController({
    repository: {
      cached: () => Promise.resolve(flags),
      refresh: () => Promise.resolve(flags),
      forget: () => Promise.resolve(),
    },
  });
  await features.loadCached();
  const container = createContainer({
    overrides: [
      routeAuthSourceProvider.overrideWithValue(auth),
      verificationCallbackHostProvider.overrideWithValue('zorvitalk-test.firebaseapp.com'),
      featuresProvider.controller.overrideWithValue(features),
      chatBubbleLookProvider.controller.overrideWith(
        () => new ChatBubbleLookController(stores.lookStore, stores.look),
      ),
      messageActionsStyleProvider.controller.overrideWith(
        () => new MessageActionsStyleController(stores.styleStore, stores.style),
      ),
      developerOptionsProvider.controller.overrideWith(
        () => new DeveloperOptionsController(stores.developerStore),
      ),
    ],
  });
  containers.push(container);
  const router = container.read(routerProvider);
  const snackBar = new SnackBarController();
  const overlay = new OverlayController();
  router.go(options.at ?? '/chats');
  await act(async () => {
    container.read(developerOptionsProvider);
    await Promise.resolve();
  });
  const result = render(
    <RegistryProvider container={container}>
      <AppThemeProvider theme={AppTheme.light()}>
        <OverlayHost controller={overlay}>
          <SnackBarHost controller={snackBar}>
            <RouterView router={router} />
          </SnackBarHost>
        </OverlayHost>
      </AppThemeProvider>
    </RegistryProvider>,
  );
  return { ...result, registry: container, router, auth, stores, snackBar };
}

/** The element of the page in front, in its stack. */
export function topPage(root: ParentNode, location: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`[data-location="${location}"]`);
  if (!found) throw new Error(`no page at ${location}`);
  return found;
}
