import { usePage, useRouter } from '../../../core/navigation/router_context';

/** Back for a page: pop it, or leave for the start when nothing lies beneath. */
export function usePageBack(): (() => void) | undefined {
  const page = usePage();
  const router = useRouter();
  if (page === null) return undefined;
  if (page.canPop) return () => page.pop();
  const leaveTo = page.leaveTo;
  return leaveTo === null ? undefined : () => router.go(leaveTo);
}
