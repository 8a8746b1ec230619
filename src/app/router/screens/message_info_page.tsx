/*
 * Pushes a page with the details of one message and supplies it with the account's devices, its
 * read-receipts setting and avatars. The page watches the signed-in owner and hands it to a body
 * keyed by that owner, so a change of account mounts a new body with a new setting controller. The
 * message and its flags come from the request and stay as they were when the page was pushed,
 * whereas devices and the setting follow their sources.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { useMemo, useSyncExternalStore } from 'react';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import type { AppRouter } from '../../../core/navigation/app_router';
import { UserAvatar } from '../../../features/avatars/presentation';
import { deviceName, deviceRepositoryProvider } from '../../../features/devices/application';
import { useViewController } from '../../../core/state/use_view_controller';
import { messagingRepositoryProvider } from '../../../features/messaging/application';
import { ReadsSettingController } from '../../../features/messaging/application/reads_setting_controller';
import {
  MessageInfoScreen,
  type MessageInfoPorts,
} from '../../../features/messaging/presentation/message_info/message_info_screen';
import { devicesProvider } from '../../registry/device_providers';

export type MessageInfoRequest = Readonly<{
  message: LocalMessage;
  isGroup: boolean;
  isMine: boolean;
  use24Hour: boolean;
}>;

/** The user's read-receipts setting as stored; null until it is read. */
function useReadsSetting(owner: string | null): boolean | null {
  const registry = useRegistry();
  // The factory closes over `owner`, and no key is passed here to tell the hook that it changed.
  // The caller must therefore remount for another account, which the key on the body takes care
  // of.
  const controller = useViewController(
    () =>
      new ReadsSettingController({
        owner,
        // Only values are passed to the controller. An error or the end of the watch is ignored,
        // so neither one changes the setting that is shown. The subscription is returned to the
        // controller.
        watchReadsVisible: (who, listener) =>
          registry
            .read(messagingRepositoryProvider)
            .watches.watchReadReceiptsVisible(who)
            .subscribe({ next: listener, error: () => undefined, complete: () => undefined }),
      }),
    (made) => made.start(),
  );
  // Both functions are passed without their object, so the controller's `subscribe` and
  // `getSnapshot` must work without being called as methods.
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot).on;
}

/**
 * One shared empty list, so the devices prop keeps the same reference between renders until real
 * devices arrive.
 */
const NONE: readonly never[] = [];

function MessageInfoPage({ request }: Readonly<{ request: MessageInfoRequest }>) {
  const owner = useWatch(signedInOwnerProvider);
  // The setting is the account's own: another account reads its own from the start.
  return <MessageInfoBody key={owner ?? ''} request={request} owner={owner} />;
}

function MessageInfoBody({
  request,
  owner,
}: Readonly<{ request: MessageInfoRequest; owner: string | null }>) {
  const registry = useRegistry();
  const devices = latestValue(useWatch(devicesProvider), NONE);
  const readsSetting = useReadsSetting(owner);
  // Memoized so the screen receives the same function on each redraw. The inner `owner` hides the
  // outer one: the refresh is for the account the screen passes in.
  const refresh = useMemo(
    () => (owner: string) => registry.read(deviceRepositoryProvider).refresh(owner),
    [registry],
  );
  const ports: MessageInfoPorts = {
    devices,
    deviceName,
    refreshDevices: refresh,
    readsSetting,
    use24Hour: request.use24Hour,
    avatar: (r) => (
      <UserAvatar
        name={r.displayName}
        userUuid={r.userId}
        avatarVersion={r.avatarVersion}
        radius={20}
      />
    ),
  };
  return (
    <MessageInfoScreen
      message={request.message}
      isGroup={request.isGroup}
      isMine={request.isMine}
      ports={ports}
    />
  );
}

/** Pushes the message's info page over the chat; it completes when the page is closed. */
export function pushMessageInfo(router: AppRouter, request: MessageInfoRequest): Promise<void> {
  // The page yields no result of its own, so the null it is pushed with is turned into nothing for
  // the caller.
  return afterwards(
    router.pushPage<null>({
      dataKey: 'message-info-page',
      build: () => <MessageInfoPage request={request} />,
    }),
    () => undefined,
  );
}
