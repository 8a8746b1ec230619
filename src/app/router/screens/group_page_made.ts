/*
 * Chooses a group page's back action: the given pop when there is one, otherwise a jump to the
 * group's own page.
 */
import { useRouter } from '../../../core/navigation/router_context';

export const back = (
  router: ReturnType<typeof useRouter>,
  pop: (() => void) | undefined,
  groupId: string,
) => pop ?? (() => router.go(`/groups/${encodeURIComponent(groupId)}`));
