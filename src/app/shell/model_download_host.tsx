import { useSyncExternalStore, type ReactNode } from 'react';
import type { AppRouter } from '../../core/navigation/app_router';
import { useRouter } from '../../core/navigation/router_context';
import { isRouteShowing, shellInFront } from '../../core/navigation/route_helpers';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { useWatch } from '../../core/registry/registry';
import { callScreenShowing } from '../../features/calls/application';
import {
  voiceTextEngineProvider,
  type ModelDownloadStatus,
  type VoiceTextController,
} from '../../features/voice_text/application';
import { useCallSession } from '../router/screens/call_banner_host';
import { ModelDownloadCard, type ModelDownloadCardActions } from './model_download_card';
import styles from './shell.module.css';

const TRANSLATION_SETTINGS = '/translation';
const NO_STATUS = () => () => undefined;

function useDownloadStatus(c: VoiceTextController | null): ModelDownloadStatus | null {
  return useSyncExternalStore(
    c === null ? NO_STATUS : (listener) => c.subscribe(listener),
    () => c?.state.status ?? null,
  );
}

function actionsFor(c: VoiceTextController, router: AppRouter): ModelDownloadCardActions {
  return {
    onPause: () => c.pauseModelDownload(),
    onResume: () => c.resumeModelDownload(),
    onCancel: () => c.cancelModelDownload(),
    onUseData: () => c.useMobileData(),
    onTryIt: () => c.dismissModelReady(),
    onOpenSettings: () => {
      if (!isRouteShowing(router, TRANSLATION_SETTINGS)) void router.push(TRANSLATION_SETTINGS);
    },
  };
}

/** The card on the tabs, under their call banner; compact while that banner shows. */
export function ModelDownloadBanner({ compact }: Readonly<{ compact: boolean }>) {
  const controller = useWatch(voiceTextEngineProvider);
  const router = useRouter();
  const status = useDownloadStatus(controller);
  if (controller === null || status === null) return null;
  return (
    <ModelDownloadCard status={status} actions={actionsFor(controller, router)} compact={compact} />
  );
}

/** Over every page but the tabs (which show their own) and the call in progress. */
export function ModelDownloadRootHost({
  router,
  children,
}: Readonly<{ router: AppRouter; children: ReactNode }>) {
  const owner = useWatch(signedInOwnerProvider);
  const controller = useWatch(voiceTextEngineProvider);
  const status = useDownloadStatus(controller);
  // Above the router view: its context is not there, so the router given is heard directly.
  useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.location,
  );
  // One shape with or without an engine: the engine's code comes after the first frame, and a
  // wrapper added then would mount every page again, losing what the user typed.
  const shown =
    controller !== null &&
    owner !== null &&
    status !== null &&
    router.topLevel().length > 0 &&
    !shellInFront(router);
  return (
    <div className={styles.downloadColumn}>
      {shown && <OverPages router={router} status={status} controller={controller} />}
      <div className={styles.downloadPages}>{children}</div>
    </div>
  );
}

function OverPages(
  p: Readonly<{ router: AppRouter; status: ModelDownloadStatus; controller: VoiceTextController }>,
) {
  const session = useCallSession();
  if (callScreenShowing(p.router, session)) return null;
  return (
    <ModelDownloadCard
      status={p.status}
      actions={actionsFor(p.controller, p.router)}
      compact={false}
    />
  );
}
