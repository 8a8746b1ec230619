import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiError } from '../../../core/network/api_error';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry } from '../../../core/registry/registry';
import {
  groupErrorMessage,
  groupsControllerProvider,
  type GroupInfoView,
} from '../../../features/groups/application';
import { SNACK_BAR_DEFAULT_MS } from '../../../shared/widgets/snack_bar';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';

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

/**
 * What a group page's actions see of it: whether it is shown, its busy flag (read at once by the
 * flows, drawn on the next render) and its snack bar.
 */
export function useGroupInfoView(
  shown: () => boolean,
): Readonly<{ busy: boolean; view: GroupInfoView }> {
  const snackBar = useSnackBar();
  const [busy, setBusyState] = useState(false);
  const busyNow = useRef(false);
  const view = useMemo<GroupInfoView>(
    () => ({
      shown,
      busy: () => busyNow.current,
      setBusy: (on) => {
        busyNow.current = on;
        setBusyState(on);
      },
      say: (text) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS }),
    }),
    [shown, snackBar],
  );
  return { busy, view };
}
