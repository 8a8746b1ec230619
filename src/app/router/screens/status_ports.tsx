import { useCallback, useMemo } from 'react';
import { chatPageFrom } from '../../../core/navigation/route_helpers';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry } from '../../../core/registry/registry';
import { chatSharingProvider } from '../../../core/registry/platform_providers';
import { CALL_FAILURE_SENTENCES } from '../../../features/calls/application';
import {
  directChatStoreProvider,
  ensureDirectConversation,
  shareTextProvider,
  usernameChatLimitMessage,
  type DirectChatView,
} from '../../../features/contacts/application';
import { FORWARD_LIMIT } from '../../../features/messaging/presentation/pickers/picker_rules';
import type { RemoteStatus, StatusFeedEntry } from '../../../features/status/domain/status_models';
import type { StatusShareSheet } from '../../../features/status/presentation/status_share_out';
import { statusNameOf } from '../../../features/status/presentation/status_tab_model';
import { forwardStatus } from '../../../features/status/presentation/status_viewer_actions';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS, useSnackBar } from '../../../shared/widgets/snack_bar';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { showUsernameChatLimit } from '../../registry/new_chat_rows';
import { statusControllerProvider } from '../../registry/status_rows';
import { useDirectChatOpener } from './contacts_route';
import { offerStatusMute } from './status_mute_port';
import { pushChatPicker } from './picker_pages';

/** What the status routes share: the registry, the page's overlay and the person actions. */
export function useStatusPorts() {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  const notice = useCallback(
    (text: string) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS }),
    [snackBar],
  );
  const openChat = useDirectChatOpener(isMounted);
  const openInfo = useCallback(
    async (userId: string): Promise<boolean> => {
      const view: DirectChatView = {
        isMounted,
        notice,
        showLimit: (error) =>
          showUsernameChatLimit(
            overlay,
            usernameChatLimitMessage(error, registry.read(use24HourClockProvider)()),
          ),
      };
      const chat = await ensureDirectConversation(
        registry.read(directChatStoreProvider),
        view,
        userId,
      );
      if (chat === null || !isMounted()) return false;
      void router.push(chatPageFrom(router, chat, 'info'));
      return true;
    },
    [registry, router, overlay, notice, isMounted],
  );
  const mute = useCallback(
    (entry: StatusFeedEntry) => offerStatusMute({ registry, overlay, notice }, entry),
    [registry, overlay, notice],
  );
  /** A voice call to the author; the call page comes up over the tab once it rings. */
  const call = useCallback(
    async (entry: StatusFeedEntry): Promise<void> => {
      const failure = await registry
        .read(callCoordinatorProvider)
        .start(statusNameOf(entry), entry.author.id, false);
      if (failure !== null && isMounted()) notice(CALL_FAILURE_SENTENCES[failure]);
    },
    [registry, notice, isMounted],
  );
  /** Picks up to five chats and sends the status there, saying how it went. */
  const forward = useCallback(
    async (status: RemoteStatus): Promise<void> => {
      const picked = await pushChatPicker(router, {
        title: 'Send to',
        selected: [],
        max: FORWARD_LIMIT,
        doneLabel: 'Send',
        needsTick: true,
      });
      if (!isMounted()) return;
      const said = await forwardStatus(registry.read(statusControllerProvider), status, picked);
      if (said !== null) notice(said);
    },
    [registry, router, notice, isMounted],
  );
  /** The share sheet; a platform without one says so, anything else that goes wrong is not told. */
  const shareSheet = useMemo<StatusShareSheet>(() => {
    const refused = (error: unknown) => {
      if (error instanceof Error && isShareUnavailable(error)) notice(error.message);
    };
    return {
      shareFile: (path) => registry.read(chatSharingProvider).shareFiles([path]).catch(refused),
      shareText: (text) => registry.read(shareTextProvider)(text).catch(refused),
    };
  }, [registry, notice]);
  return {
    registry,
    router,
    overlay,
    notice,
    isMounted,
    openChat,
    openInfo,
    mute,
    call,
    forward,
    shareSheet,
    snackBar,
  };
}

function isShareUnavailable(error: Error): boolean {
  return 'kind' in error && error.kind === 'shareUnavailable';
}
