import { useEffect } from 'react';
import { useViewController } from '../../../../core/state/use_view_controller';
import { MediaCardWarmUp, type MediaCardWarmUpPorts } from '../../application/media_card_warm_up';

/** Looks up the strip's files on the device while the card shows (see `MediaCardWarmUp`). */
export function useMediaCardWarmUp(ports: MediaCardWarmUpPorts, mediaIds: readonly string[]): void {
  const warmUp = useViewController(() => new MediaCardWarmUp(ports));
  const key = mediaIds.join(',');
  useEffect(() => warmUp.show(key === '' ? [] : key.split(',')), [warmUp, key]);
}
