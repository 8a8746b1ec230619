/*
 * Starts the web app on the page's root element. A dev build first asks whether the address names
 * a gallery view and, if it does, renders that and goes no further. Otherwise logging comes first,
 * then the React root with its error reporting, then the forwarding of page errors, so that
 * start-up runs with all three in place. The start, render and close steps are handed over as
 * callbacks to the one-tab start-up, which is awaited last.
 */
import { createRoot } from 'react-dom/client';
import { ENCRYPTED_DATABASE_NAME } from './core/database/database_files';
import { shutdownWebWorker } from './core/database/worker_driver.web';
import { ConsoleSink, LogHub } from './core/logging/logger';
import { stackOf } from './features/diagnostics/data';
import {
  forwardPageErrorsToLog,
  reportUncaughtToLog,
  UI_LOG_CHANNEL,
  UI_LOG_PREFIX,
} from './app/bootstrap/logged_error_hooks';
import { declareEmojiFont } from './core/theme/emoji_font.web';
import { declareMonoFont } from './core/theme/mono_font.web';
import { SyntheticBold } from './core/theme/synthetic_bold';
import { webEnginePlatform } from './app/bootstrap/engine_platform.web';
import { installTestHook } from './app/dev/test_hook.web';
import { disposeEngine } from './app/registry/engine_resources_provider';
import type { Container } from './core/registry/registry';
import { AppLicences, browserStartUpSteps, PageRoot } from './app/start_up/browser_start_up.web';
import { startUp } from './app/start_up/start_up';
import { browserTabFacilities, DatabaseTabClaim } from './app/start_up/tab_claim.web';
import { startUpInOneTab } from './app/start_up/tab_start_up.web';

async function main(): Promise<void> {
  const element = document.getElementById('root');
  // Without a root element there is nothing to draw on, so the function ends before any logging or
  // start-up.
  if (!element) return;
  // Dev builds serve the kit gallery instead of the app; production never carries it.
  if (import.meta.env.DEV) {
    // Imported inside the branch, so the gallery's code loads only when a dev build gets here.
    const { GalleryRoute, galleryPropsFor } = await import('./app/dev/gallery_route');
    const gallery = galleryPropsFor(location.pathname, location.search);
    if (gallery) {
      declareEmojiFont();
      declareMonoFont();
      createRoot(element).render(<GalleryRoute {...gallery} />);
      return;
    }
  }
  declareMonoFont();
  // A phone's build writes no debug lines: the HTTP ones alone cost each send a few ms.
  const logHub = new LogHub(Date.now, import.meta.env.DEV);
  // The sink is attached before the loggers and the platform are made, so their first lines
  // already have somewhere to go.
  logHub.attach(new ConsoleSink());
  const log = logHub.logger('zorvitalk', 'ZorviTalk: ');
  const platform = webEnginePlatform(import.meta.env, logHub, __ZORVITALK_ENV_FILE__);
  const hooks = platform.errorHookSlots;
  const uiLog = logHub.logger(UI_LOG_CHANNEL, UI_LOG_PREFIX);
  const root = new PageRoot(
    createRoot(element, {
      // React calls this for errors that an error boundary caught; those no boundary caught go to
      // the handler below.
      onCaughtError: (error, info) =>
        hooks.reportFrameworkError({
          exception: error,
          stack: stackOf(error),
          context: info.componentStack ? 'while rendering' : null,
        }),
      onUncaughtError: (error) => reportUncaughtToLog(hooks, uiLog, error),
    }),
  );
  // For the page's lifetime: there is no later point at which errors stop mattering.
  forwardPageErrorsToLog(window, hooks, uiLog);

  // Set once start-up delivers a container and cleared on close. The test hook gets a function
  // rather than the value, so it reads whatever container is current when asked.
  let running: Container | null = null;
  installTestHook(() => running);
  const tabs = browserTabFacilities();
  await startUpInOneTab({
    claim: tabs ? new DatabaseTabClaim(tabs) : null,
    render: (view) => root.render(view),
    start: () =>
      startUp(
        browserStartUpSteps({
          platform,
          root,
          log,
          licences: new AppLicences(),
          syntheticBold: new SyntheticBold(),
          onContainer: (container) => {
            running = container;
          },
        }),
      ),
    // The reference is dropped first, so the test hook no longer hands out a container that is
    // being disposed. The engine is disposed before the database worker is shut down, and only a
    // running result has a container to dispose.
    close: async (result) => {
      running = null;
      if (result?.kind === 'running') await disposeEngine(result.container);
      // Gives the pool's handles back, so the other tab's worker can take them.
      await shutdownWebWorker(ENCRYPTED_DATABASE_NAME);
    },
    reload: () => location.reload(),
    log,
  });
}

void main();
