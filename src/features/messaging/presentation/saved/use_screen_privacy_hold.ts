import { useEffect } from 'react';
import { useViewController } from '../../../../core/state/use_view_controller';
import { ScreenPrivacyHold, type ScreenPrivacyPorts } from '../../application/screen_privacy_hold';

/**
 * Holds the screen protection under `name` while `on` and the page shows. The ports are read
 * once, with the page's first frame.
 */
export function useScreenPrivacyHold(ports: ScreenPrivacyPorts, name: string, on: boolean): void {
  const hold = useViewController(() => new ScreenPrivacyHold(ports, name));
  useEffect(() => hold.want(on), [hold, on]);
}
