import { type Ref, value } from '../../core/registry/registry';
import {
  MemoryOneOffWorkScheduler,
  type OneOffWorkScheduler,
} from '../../core/platform/one_off_work_scheduler';
import type { RootSlots } from '../lifecycle/root_slots';
import { pushMessagingProvider } from './push_messaging_slot';

/** The platform's one-off background work; a memory one that runs nothing unless given one. */
export const oneOffWorkSchedulerProvider = value<OneOffWorkScheduler>(
  () => new MemoryOneOffWorkScheduler(),
  { name: 'oneOffWorkSchedulerProvider' },
);

// The registration's code loads when push starts, after the first screen.
const serviceRows = () => import('./push_service_rows');

/** The root view's push steps, read at each call; absent where the engine has no provider. */
export function pushRootSlot(ref: Ref): RootSlots['push'] {
  if (ref.read(pushMessagingProvider) === null) return undefined;
  const service = async () => {
    const found = ref.read((await serviceRows()).pushMessagingServiceProvider);
    if (found === null) throw new Error('push messaging went away');
    return found;
  };
  return {
    start: async (onTap) => (await service()).start(onTap),
    synchronise: async () => (await service()).synchronise(),
    signOut: async (user) => (await service()).signOut(user),
    accountChanged: async (user) => (await service()).accountChanged(user),
  };
}
