/*
 * Holds the pieces that more than one status page uses: the tab's path, the avatar renderer, the
 * avatar versions, the media access and the "viewed by" sheet. The hooks watch a provider and
 * memoize what they derive from it, so views get stable values. The sheet is opened by a plain
 * function, and its content is a component because it has to watch the viewers' provider while it
 * is open.
 */
import { useMemo } from 'react';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation';
import { contactsProvider } from '../../../features/contacts/application';
import { mediaPresentationControllerProvider } from '../../../features/media/application';
import type { RemoteStatus } from '../../../features/status/domain/status_models';
import {
  showStatusViewersSheet,
  StatusViewersBody,
} from '../../../features/status/presentation/my_status_sheets';
import type { StatusMedia } from '../../../features/status/presentation/status_media';
import type { StatusAvatar } from '../../../features/status/presentation/status_tab_screen';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { statusViewersProvider } from '../../registry/status_rows';
import type { useStatusPorts } from './status_ports';
import { newerAvatarVersions } from '../../../features/status/application/status_avatar_versions';

/**
 * Compared with the whole location to decide whether the tab is in front, so "/status/ann" does
 * not count as the tab. The viewer also goes here when it has no page to return to.
 */
export const TAB_PATH = '/status';

/**
 * Defined once at module level, so its identity never changes between renders.
 */
export const avatarOf: StatusAvatar = (who, radius) => (
  <UserAvatar name={who.name} userUuid={who.id} avatarVersion={who.avatarVersion} radius={radius} />
);

/** The contacts' avatar versions newer than what the feed carries. */
export function useAvatarVersions(): ReadonlyMap<string, number> {
  // The fallback is null and not `[]`: a new empty array on each render would change the
  // dependency and defeat the memo below.
  const contacts = latestValue(useWatch(contactsProvider), null);
  return useMemo(() => newerAvatarVersions(contacts ?? []), [contacts]);
}

/** The presenter's methods bound to it: views hand `subscribe` to React on its own. */
export function useMedia(): StatusMedia {
  const m = useWatch(mediaPresentationControllerProvider);
  // React subscribes again whenever it is given a different `subscribe`, so the object is remade
  // only when the presenter itself changes.
  return useMemo(
    () => ({
      cachedPath: (id, variant) => m.cachedPath(id, variant),
      requestPreview: (id) => m.requestPreview(id),
      startDownload: (id, variant) => m.startDownload(id, variant),
      downloadFor: (id, variant) => m.downloadFor(id, variant),
      isUnavailable: (id, variant) => m.isUnavailable(id, variant),
      subscribe: (listener) => m.subscribe(listener),
    }),
    [m],
  );
}

/** "Viewed by" for one own status: the cached list at once, then the server's. */
function StatusViewersSource({
  statusId,
  replyCount,
  close,
  openChat,
}: Readonly<{
  statusId: string;
  replyCount: number | null;
  close: () => void;
  openChat: (userId: string) => Promise<unknown>;
}>) {
  const registry = useRegistry();
  // One provider for each status id. Retry invalidates this same provider, so only the list of
  // this status is loaded again.
  const provider = statusViewersProvider(statusId);
  const value = useWatch(provider);
  return (
    <StatusViewersBody
      value={value}
      replyCount={replyCount}
      now={new Date()}
      use24Hour={registry.read(use24HourClockProvider)()}
      avatarOf={avatarOf}
      onRetry={() => registry.invalidate(provider)}
      onMessage={(id) => {
        // The sheet closes before the chat is opened, so it does not stay over the new page.
        close();
        void openChat(id);
      }}
    />
  );
}

export function showViewersOf(ports: ReturnType<typeof useStatusPorts>, status: RemoteStatus) {
  return showStatusViewersSheet(ports.overlay, (close) => (
    <StatusViewersSource
      statusId={status.id}
      replyCount={status.replyCount}
      close={close}
      openChat={(id) => ports.openChat(id, null)}
    />
  ));
}
