// A registry for the router view without a database or server: memory stores and a sign-in
// state the caller sets. Used by the view tests and the browser test page.
import {
  ContactsUnavailable,
  qrCodesEnabledProvider,
  qrContactsPortProvider,
} from '../../features/qr/application';
import type { ReactNode } from 'react';
import { Controller } from '../../core/state/controller';
import { RegistryProvider, createContainer, type Container } from '../../core/registry/registry';
import { AppTheme } from '../../core/theme/app_theme';
import type { Brightness } from '../../core/theme/brightness';
import { AppThemeProvider } from '../../core/theme/theme_context';
import { ChosenLook } from '../shell/chosen_look';
import {
  ChatBubbleLookController,
  DeveloperOptionsController,
  FeaturesController,
  MessageActionsStyleController,
  ThemeModeController,
  chatBubbleLookProvider,
  themeModeProvider,
  developerOptionsProvider,
  featuresProvider,
  messageActionsStyleProvider,
} from '../../features/settings/application';
import { FeatureCapabilities } from '../../features/settings/data';
import type { ChatBubbleLook, MessageActionsStyle, ThemeMode } from '../../features/settings/data';
import { currentDeviceKindProvider } from '../../features/auth/application';
import { OverlayController } from '../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../shared/widgets/overlay/overlay_host';
import { SnackBarController } from '../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../shared/widgets/snack_bar/snack_bar_host';
import type { Override } from '../../core/registry/registry';
import {
  accountUserProvider,
  signedInOwnerProvider,
} from '../../core/registry/account_owner_providers';
import type { RouteAuth } from './route_auth';
import {
  routeAuthSourceProvider,
  routerProvider,
  verificationCallbackHostProvider,
  type RouteAuthSource,
} from './router_providers';
import { FeaturePageHosts } from '../shell/feature_page_hosts';
import { RouterView } from './router_view';
import type { StackRouter } from './stack_router';

export const TEST_CALLBACK_HOST = 'zorvitalk-test.firebaseapp.com';

/** A sign-in state the test sets, counting the restore decisions it was asked for. */
export class TestAuth extends Controller<RouteAuth> implements RouteAuthSource {
  decisions = 0;
  /**
   * Stays in force until the caller clears it, so repeated decisions are refused too.
   */
  failDecision = false;
  constructor(auth: RouteAuth) {
    super(auth);
  }
  set(auth: RouteAuth): void {
    // The router built by buildRouter subscribes to this object, so a published state also makes
    // it refresh.
    this.publish(auth);
  }
  /**
   * The call is counted before the failure check, so a refused decision counts too. A refusal
   * leaves restorePending as it was. Success publishes a copy of the state with only that flag
   * cleared, which the router hears like any other sign-in change.
   */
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
  /**
   * Null until saved. Only '1' loads as on, and the store has no write that turns it off again.
   */
  developer: string | null = null;
  theme: ThemeMode = 'system';
  failDeveloperSave = false;

  /**
   * Each store writes straight into the fields above, so a caller can check what a controller
   * saved by reading the field.
   */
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
  readonly themeStore = {
    save: (v: ThemeMode) => {
      this.theme = v;
      return Promise.resolve();
    },
  };
  readonly developerStore = {
    load: () => Promise.resolve(this.developer === '1'),
    save: () => {
      // Refused before the field is written, so a failed save leaves the stored choice unchanged.
      if (this.failDeveloperSave) return Promise.reject(new Error('disk full'));
      this.developer = '1';
      return Promise.resolve();
    },
  };
}

/**
 * What a caller may vary. Left out, it means signed in with no restore pending, status on, the
 * 'zorviTalk' look and developer options not stored.
 */
export type RouterRegistryOptions = Readonly<{
  auth?: RouteAuth;
  status?: boolean;
  look?: ChatBubbleLook;
  developerOptions?: boolean;
  overrides?: readonly Override[];
}>;

/**
 * The container and the objects put into it, handed out together so a caller can drive them
 * directly. The auth here is the very object the router follows, and the router is the container's
 * own instance, so both stop being useful once the container is disposed.
 */
export type RouterRegistry = Readonly<{
  container: Container;
  router: StackRouter;
  auth: TestAuth;
  stores: MemoryStores;
  /**
   * The two overlay controllers are made beside the container, not read from it; RouterUnderTest
   * hands them to their hosts.
   */
  snackBar: SnackBarController;
  overlay: OverlayController;
}>;

/**
 * One shared object is enough as the default, because TestAuth publishes new states and does not
 * edit the one it holds.
 */
export const SIGNED_IN_AUTH: RouteAuth = { status: 'authenticated', restorePending: false };

/** The caller disposes the container. */
export async function routerRegistry(options: RouterRegistryOptions = {}): Promise<RouterRegistry> {
  // Filled before the container exists, because the overrides below take their starting look,
  // style and theme from these fields when their factories run.
  const stores = new MemoryStores();
  stores.look = options.look ?? 'zorviTalk';
  if (options.developerOptions === true) stores.developer = '1';
  const auth = new TestAuth(options.auth ?? SIGNED_IN_AUTH);
  // An explicit false for status is kept, since only a missing option falls back to true.
  const flags = new FeatureCapabilities({
    features: new Map([['status.enabled', options.status ?? true]]),
    version: null,
    storeAndForwardActive: false,
    editWindowMinutes: null,
    deleteWindowMinutes: null,
  });
  const features = new FeaturesController({
    repository: {
      // The cached and the refreshed answer are the same object, so a refresh cannot change the
      // flags in the middle of a run.
      cached: () => Promise.resolve(flags),
      refresh: () => Promise.resolve(flags),
      forget: () => Promise.resolve(),
    },
  });
  // Awaited before the container is created, so the first read of the features already comes after
  // the cached flags were asked for. This is why the whole function is async.
  await features.loadCached();
  const container = createContainer({
    overrides: [
      routeAuthSourceProvider.overrideWithValue(auth),
      verificationCallbackHostProvider.overrideWithValue(TEST_CALLBACK_HOST),
      featuresProvider.controller.overrideWithValue(features),
      // The landing page of a personal link leaves at once with QR codes off.
      qrCodesEnabledProvider.overrideWithValue(false),
      // No contacts here: a code's "Message" and "Add contact" are not there.
      qrContactsPortProvider.overrideWithValue({
        // Nobody is a known contact, and both ways of opening contacts reject with the error the
        // QR feature exports for that case.
        isKnownContact: () => Promise.resolve(false),
        openCreator: () => Promise.reject(new ContactsUnavailable()),
        openDirectChat: () => Promise.reject(new ContactsUnavailable()),
      }),
      chatBubbleLookProvider.controller.overrideWith(
        () => new ChatBubbleLookController(stores.lookStore, stores.look),
      ),
      messageActionsStyleProvider.controller.overrideWith(
        () => new MessageActionsStyleController(stores.styleStore, stores.style),
      ),
      developerOptionsProvider.controller.overrideWith(
        () => new DeveloperOptionsController(stores.developerStore),
      ),
      themeModeProvider.controller.overrideWith(
        () => new ThemeModeController(stores.themeStore, stores.theme),
      ),
      currentDeviceKindProvider.overrideWith(() => Promise.resolve(null)),
      // No database here: nobody's own rows are looked up unless a test supplies them.
      accountUserProvider.overrideWithValue(null),
      signedInOwnerProvider.overrideWithValue(null),
      ...(options.overrides ?? []),
    ],
  });
  // The value is dropped: the read is made so that the provider is set up before the caller
  // renders anything.
  container.read(developerOptionsProvider);
  return {
    container,
    router: container.read(routerProvider),
    auth,
    stores,
    snackBar: new SnackBarController(),
    overlay: new OverlayController(),
  };
}

/** The router view as the root view shows it. */
export function RouterUnderTest({
  registry,
  brightness = 'light',
}: Readonly<{ registry: RouterRegistry; brightness?: Brightness }>): ReactNode {
  // The overlay and snack bar hosts sit above the router view because routed pages reach for them
  // through hooks such as useOverlay and useSnackBar. The registry is outermost since the layers
  // beneath read providers. The brightness comes from the caller, not from the stored theme
  // choice.
  return (
    <RegistryProvider container={registry.container}>
      <ChosenLook>
        <AppThemeProvider theme={AppTheme.forBrightness(brightness)}>
          <OverlayHost controller={registry.overlay}>
            <SnackBarHost controller={registry.snackBar}>
              <FeaturePageHosts router={registry.router}>
                <RouterView router={registry.router} />
              </FeaturePageHosts>
            </SnackBarHost>
          </OverlayHost>
        </AppThemeProvider>
      </ChosenLook>
    </RegistryProvider>
  );
}
