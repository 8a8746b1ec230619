import { latestValue, useWatch } from '../../core/registry/registry';
import { currentUserProvider } from '../registry/auth_providers';

/** Whose circle a call tile of mine shows: my profile photo, else my own initial. */
export type OwnFace = Readonly<{
  name: string | null;
  userUuid: string | null;
  avatarVersion: number | null;
}>;

export function useOwnFace(): OwnFace {
  const me = latestValue(useWatch(currentUserProvider), null);
  return {
    name: (me?.displayName ?? '').trim() || null,
    userUuid: me?.uuid ?? null,
    avatarVersion: me?.avatarVersion ?? null,
  };
}
