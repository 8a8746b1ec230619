import { StrictMode, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import type { Logger } from '../../core/logging/logger';
import { renderError } from '../../core/logging/render_error';
import { loadEmojiFont } from '../../core/theme/emoji_font.web';
import type { LicenceEntry, LicenceRegistry } from '../../core/theme/icon_licence';
import { IndexedDbSecureKeyValueStore } from '../../core/storage/indexed_db_secure_key_value_store.web';
import { SecureEntry } from '../../core/storage/platform_secure_credential_store';
import { SyntheticBold } from '../../core/theme/synthetic_bold';
import { canvasTextMeasurer } from '../../core/theme/text_measurer.web';
import { DeferredTray } from '../../features/notifications/data/tray/deferred_tray';
import type { WebEnginePlatform } from '../bootstrap/engine_platform.web';
import {
  LocalDataUnavailableApp,
  ResetCompleteApp,
} from '../local_data/local_data_unavailable_app';
import { StartUpFailedApp } from '../local_data/start_up_notices';
import type { Container } from '../../core/registry/registry';
import { preloadStartScreens } from '../router/screens/start_screens';
import { notificationIntake } from './notification_intake';
import type { WebBackgroundEntries } from '../background/web_push_entry.web';
import type { StartUpSteps } from './start_up';
import type { SignInOpening } from '../../features/auth/application/sign_in_opening';
import { allowEmojiWarmUp } from '../../features/messaging/presentation/expressions/emoji_warm_up';

/** The licence page's collectors, asked when the page opens. */
export class AppLicences {
  readonly #collectors: (() => Iterable<LicenceEntry>)[] = [];
  readonly #loaders: (() => Promise<void>)[] = [];
  #loaded: Promise<void> | null = null;
  addCollector(collector: () => Iterable<LicenceEntry>): void {
    this.#collectors.push(collector);
  }
  /** Collectors whose code is fetched only once the page first asks for the entries. */
  addCollectorsLater(load: () => Promise<(registry: LicenceRegistry) => void>): void {
    this.#loaders.push(async () => (await load())(this));
  }
  async entries(): Promise<LicenceEntry[]> {
    // Every caller waits for the one fetch, so no entry is listed twice or left out.
    this.#loaded ??= Promise.all(this.#loaders.map((load) => load())).then(() => undefined);
    await this.#loaded.catch((error: unknown) => {
      this.#loaded = null;
      throw error;
    });
    return this.#collectors.flatMap((c) => [...c()]);
  }
}

/** The page's root, which tells whether anything was rendered into it yet. */
export class PageRoot {
  readonly #root: Root;
  #rendered = false;

  constructor(root: Root) {
    this.#root = root;
  }

  render(view: ReactNode): void {
    this.#rendered = true;
    this.#root.render(<StrictMode>{view}</StrictMode>);
  }

  /** Only over the page's own first frame: whatever start-up rendered since stays. */
  renderFirst(view: ReactNode): void {
    if (!this.#rendered) this.render(view);
  }
}

export type BrowserStartUp = Readonly<{
  platform: WebEnginePlatform;
  root: PageRoot;
  log: Logger;
  licences: AppLicences;
  syntheticBold: SyntheticBold;
  /** Dev builds only: the test hook learns the running container. */
  onContainer?: (container: Container) => void;
}>;

async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: 'portrait-primary') => Promise<void>;
  };
  // Desktop browsers refuse to lock; the layout is a phone column either way.
  await orientation.lock?.('portrait-primary').catch(() => undefined);
}

/**
 * A first start opened at the sign-in's own address begins the sign-in at once, before the
 * engine has loaded: nothing is stored yet that could send it elsewhere (a session, a
 * restriction, a theme). Any other start waits for the engine's root view.
 */
async function freshStartScreen(host: BrowserStartUp) {
  if (location.pathname !== '/' || location.search !== '') return null;
  const store = new IndexedDbSecureKeyValueStore();
  // Closed after the one read: an open connection would hold up a reset's deletion.
  const installed = await store.read(SecureEntry.installationId).finally(() => store.close());
  if (installed !== null) return null;
  const { freshStart } = await import('../shell/fresh_start_view.web');
  return freshStart(host.syntheticBold);
}

/** Whether a session is stored: a start with one paints the home shell, not the sign-in. */
async function sessionStored(): Promise<boolean> {
  const store = new IndexedDbSecureKeyValueStore();
  // Closed after the one read, as above.
  const refresh = await store.read(SecureEntry.refreshToken).finally(() => store.close());
  return refresh !== null;
}

/** The next frame, or a short wait where a hidden page paints none. */
function painted(): Promise<void> {
  return new Promise((resolve) => {
    const wait = setTimeout(resolve, PAINT_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(wait);
        resolve();
      }, 0),
    );
  });
}

const PAINT_WAIT_MS = 100;

/** The steps of start-up as a browser page can take them. */
export function browserStartUpSteps(host: BrowserStartUp): StartUpSteps {
  const render = (view: ReactNode) => host.root.render(view);
  let shell: Promise<typeof import('../shell/root_view_start.web')> | null = null;
  const rootView = () => (shell ??= import('../shell/root_view_start.web'));
  const nothingYet = () => Promise.resolve();
  // Made before the bootstrap; the tray's code loads when it is first used, off the first screen.
  const tray = new DeferredTray(async () => {
    const { browserTray } = await import('../../features/notifications/data/tray/browser_tray.web');
    return browserTray(host.platform.fileSystem(), host.platform.hostChannels(), host.log);
  });
  // The background entries load off the first screen; one set serves the whole page.
  let background: Promise<WebBackgroundEntries> | null = null;
  const entries = () =>
    (background ??= import('../background/web_push_entry.web').then((m) =>
      m.webBackgroundEntries(host.platform, tray),
    ));
  let opening: SignInOpening | null = null;
  return {
    platform: host.platform,
    // The engine's scripts are asked for once the number question is painted, so a phone on
    // a slow line can type its number while they come.
    firstScreen: async () => {
      try {
        const fresh = await freshStartScreen(host);
        if (fresh === null) return;
        opening = fresh.opening;
        // The country chip draws a flag: a face still missing when it is first drawn leaves a box.
        await loadEmojiFont().catch(() => undefined);
        host.root.renderFirst(fresh.view);
        await fresh.opening.asked;
        await painted();
      } catch (error) {
        host.log.debug(`start-up: no early screen: ${renderError(error)}`);
      }
    },
    // The shell's and the first screen's scripts come while the database opens.
    bindUi: () => {
      void rootView().catch(() => undefined);
      // A first start's opening leads to the sign-in whatever is stored.
      preloadStartScreens(opening === null ? sessionStored() : Promise.resolve(false));
    },
    probeSyntheticBold: () =>
      host.syntheticBold.probe(canvasTextMeasurer(), (line) => host.log.debug(line)),
    loadEmojiDemoFont: () => loadEmojiFont(),
    allowEmojiWarmUp,
    lockPortrait,
    registerLicences: () =>
      host.licences.addCollectorsLater(
        async () => (await import('./app_licence_list.web')).registerAppLicences,
      ),
    // Pushes reach the page from the push stand-in; the task scheduler runs by timer.
    registerBackgroundPushHandler: () => void entries().then((e) => e.registerPushHandler()),
    initialiseBackgroundTasks: nothingYet,
    createNotifications: () => tray,
    intake: notificationIntake({
      tray,
      log: host.log,
      onBackgroundResponse: (response) =>
        void entries().then((e) => e.onBackgroundResponse(response)),
    }),
    createGifPosterCache: nothingYet,
    showLocalDataUnavailable: (reset) => render(<LocalDataUnavailableApp onReset={reset} />),
    showResetComplete: () => render(<ResetCompleteApp />),
    showDatabaseFailure: (kind) =>
      render(
        <StartUpFailedApp
          failure={{ kind: 'database', error: kind }}
          onRetry={() => location.reload()}
        />,
      ),
    runRootView: (container) => {
      host.onContainer?.(container);
      void rootView().then(
        ({ startRootView, loadAfterFirstPaint }) => {
          startRootView({
            container,
            syntheticBold: host.syntheticBold,
            opening,
            licences: () => host.licences.entries(),
            render,
          });
          host.platform.engineShown();
          void painted().then(() => loadAfterFirstPaint(container, host.log));
        },
        (error: unknown) => {
          host.log.warn(`start-up: root view not loaded: ${renderError(error)}`);
          render(
            <StartUpFailedApp failure={{ kind: 'other' }} onRetry={() => location.reload()} />,
          );
        },
      );
    },
    // The radio probe and voice models come with their features.
    probeNearbyRadioIfAsked: nothingYet,
    // Off the first screen's scripts: the pages' code comes when the warming starts.
    warmLegalPages: async (container) => {
      const { legalPagesRepositoryProvider } = await import('../../features/legal/application');
      await container.read(legalPagesRepositoryProvider).warm();
    },
    restoreVoiceModelDownload: nothingYet,
  };
}
