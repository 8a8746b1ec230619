/*
 * Builds the actions the status pages have in common, so that the tab and the viewer open chats,
 * call, mute and forward in the same way. The hook takes the registry, router, overlay and snack
 * bar from context and wires them into one people-actions object as callbacks. The functions it
 * returns are thin memoized wrappers round that object, and muting goes through the separate mute
 * port. Most registry reads sit inside the callbacks, so a provider is reached only when its
 * action is used.
 */
import { useCallback, useMemo } from 'react';
import { chatPageFrom } from '../../../core/navigation/route_helpers';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry } from '../../../core/registry/registry';
import { chatSharingProvider } from '../../../core/registry/platform_providers';
import {
  directChatStoreProvider,
  directChatView,
  ensureDirectConversation,
  shareTextProvider,
} from '../../../features/contacts/application';
import { FORWARD_LIMIT } from '../../../features/messaging/presentation/pickers/picker_rules';
import type { RemoteStatus, StatusFeedEntry } from '../../../features/status/domain/status_models';
import type { StatusShareSheet } from '../../../features/status/presentation/status_share_out';
import { statusNameOf } from '../../../features/status/presentation/status_tab_model';
import { forwardStatus } from '../../../features/status/presentation/status_viewer_actions';
import { StatusPeopleActions } from '../../../features/status/application/status_people_actions';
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
  // Memoized because it is a dependency of both `people` and `mute` below: a new function on each
  // render would rebuild them each time.
  const notice = useCallback(
    (text: string) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS }),
    [snackBar],
  );
  // Takes the mounted check so that the opener can tell whether the page that asked is still
  // there.
  const openChat = useDirectChatOpener(isMounted);
  // Rebuilt only when a listed dependency changes. `isMounted` goes in as a function, so the
  // answer is the one at the time of asking, after a sheet or a request, and not the one at
  // creation.
  const people = useMemo(
    () =>
      new StatusPeopleActions({
        shown: isMounted,
        notice,
        directChat: (userId) =>
          ensureDirectConversation(
            registry.read(directChatStoreProvider),
            directChatView({
              isMounted,
              notice,
              // The chat limit gets its own display over the page's overlay, while other messages
              // of this view go through `notice`.
              showLimitText: (text) => showUsernameChatLimit(overlay, text),
              use24Hour: () => registry.read(use24HourClockProvider)(),
            }),
            userId,
          ),
        openChatInfo: (chat) => void router.push(chatPageFrom(router, chat, 'info')),
        call: (entry) =>
          registry.read(callCoordinatorProvider).start(statusNameOf(entry), entry.author.id, false),
        // The picker starts with nothing ticked and takes at most FORWARD_LIMIT chats, the limit
        // that the messaging pickers define.
        pickChats: () =>
          pushChatPicker(router, {
            title: 'Send to',
            selected: [],
            max: FORWARD_LIMIT,
            doneLabel: 'Send',
            needsTick: true,
          }),
        forward: (status, picked) =>
          forwardStatus(registry.read(statusControllerProvider), status, picked),
        shareFile: (path) => registry.read(chatSharingProvider).shareFiles([path]),
        shareText: (text) => registry.read(shareTextProvider)(text),
      }),
    [registry, router, overlay, notice, isMounted],
  );
  const mute = useCallback(
    (entry: StatusFeedEntry) => offerStatusMute({ registry, overlay, notice }, entry),
    [registry, overlay, notice],
  );
  // These wrappers call the method on `people`, so `this` stays right when a view passes the
  // function on alone, and their identity changes only together with `people`.
  const openInfo = useCallback((userId: string) => people.openInfo(userId), [people]);
  const call = useCallback((entry: StatusFeedEntry) => people.call(entry), [people]);
  const forward = useCallback((status: RemoteStatus) => people.forward(status), [people]);
  const shareSheet: StatusShareSheet = people.shareSheet;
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
