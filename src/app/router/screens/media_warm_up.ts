import { useKeyedViewController } from '../../../core/state/use_view_controller';
import {
  LocalWarmUpController,
  warmUpKey,
  type LocalWarmUpPorts,
} from '../../../features/media/application/local_warm_up_controller';

/** Warms the shown media's files from this phone: one warm-up per set shown, not per draw. */
export function useLocalWarmUp(ports: LocalWarmUpPorts, mediaUuids: readonly string[]): void {
  useKeyedViewController(
    warmUpKey(mediaUuids),
    () => new LocalWarmUpController(ports, mediaUuids),
    (warmUp) => warmUp.start(),
  );
}
