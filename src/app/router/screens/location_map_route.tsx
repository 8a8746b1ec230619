import { useEffect, useRef } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { useWatch } from '../../../core/registry/registry';
import { mapTilesProvider } from '../../../features/location/application';
import type { LocationMapArgs } from '../../../features/location/domain/location_map_location';
import { LocationMapScreen } from '../../../features/location/presentation/location_map_screen';
import { usePageBack } from '../../../features/profile/presentation/use_page_back';

/** "/location-map?lat=…&lng=…[&name=…][&address=…]": a sent place on the full map. */
export function LocationMapRoute({ point, name, address }: LocationMapArgs) {
  const router = useRouter();
  const back = usePageBack() ?? (() => void router.pop());
  const tiles = useWatch(mapTilesProvider.controller);
  const backRef = useRef(back);
  backRef.current = back;
  // A location without a readable point has nothing to show: back where it came from.
  useEffect(() => {
    if (point === null) backRef.current();
  }, [point]);
  if (point === null) return null;
  return (
    <LocationMapScreen point={point} name={name} address={address} tiles={tiles} onBack={back} />
  );
}
