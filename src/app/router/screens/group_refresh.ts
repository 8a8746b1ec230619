import { useCallback, useEffect, useState } from 'react';
import { ApiError } from '../../../core/network/api_error';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry } from '../../../core/registry/registry';
import { groupErrorMessage, groupsControllerProvider } from '../../../features/groups/application';

export type GroupRefresh = Readonly<{
  loading: boolean;
  error: string | null;
  run: () => Promise<void>;
}>;

/**
 * Fetches from the server after the first frame, and again on Retry: the members, and the group's
 * own row first when `withGroup`. A page that closed meanwhile is left alone.
 */
export function useGroupRefresh(
  groupId: string,
  shown: () => boolean,
  withGroup: boolean,
): GroupRefresh {
  const registry = useRegistry();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const run = useCallback(async () => {
    const owner = registry.read(signedInOwnerProvider);
    if (owner === null) return;
    setLoading(true);
    setError(null);
    const groups = registry.read(groupsControllerProvider);
    try {
      if (withGroup) await groups.refresh(owner, groupId);
      await groups.refreshMembers(owner, groupId);
      if (shown()) setLoading(false);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!shown()) return;
      setLoading(false);
      setError(groupErrorMessage(e));
    }
  }, [registry, groupId, shown, withGroup]);
  useEffect(() => {
    const first = requestAnimationFrame(() => void run());
    return () => cancelAnimationFrame(first);
  }, [run]);
  return { loading, error, run };
}
