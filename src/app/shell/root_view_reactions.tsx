import { useEffect, useRef } from 'react';
import { useRegistry } from '../../core/registry/registry';
import type { AppLifecyclePort } from '../lifecycle/app_lifecycle';
import type { PushAuthorization } from '../lifecycle/root_slots';
import { startRootView, type TapTarget } from './root_view_wiring';

export type RootViewReactionsProps = Readonly<{
  lifecycle: AppLifecyclePort;
  readPushPermission: () => Promise<PushAuthorization>;
}>;

/** The app-wide reactions of the root view, for as long as it is mounted. */
export function RootViewReactions({ lifecycle, readPushPermission }: RootViewReactionsProps) {
  const container = useRegistry();
  const started = useRef<object | null>(null);
  const tapTarget = useRef<TapTarget['current']>(null);
  useEffect(() => {
    // Development's double effect must not run the start pass twice; a new container does.
    const firstStart = started.current !== container;
    started.current = container;
    const run = startRootView(container, {
      lifecycle,
      readPushPermission,
      firstStart,
      tapTarget,
    });
    return () => run.stop();
  }, [container, lifecycle, readPushPermission]);
  return null;
}
