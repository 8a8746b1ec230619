import { useEffect, useRef } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import {
  clipboardFacilityProvider,
  linkLauncherProvider,
} from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { knownPositionProvider, mapTilesProvider } from '../../../features/location/application';
import { LivePointThrottle } from '../../../features/location/domain/live_point_throttle';
import { openInMaps } from '../../../features/location/domain/open_in_maps';
import type { LocationMapArgs } from '../../../features/location/domain/location_map_location';
import { LocationMapScreen } from '../../../features/location/presentation/location_map_screen';
import { shareTextProvider } from '../../../features/contacts/application';
import { usePageBack } from '../../../features/profile/presentation/use_page_back';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';

/** "/location-map?lat=…&lng=…[&name=…][&address=…]": a sent place on the full map. */
export function LocationMapRoute({ point, name, address }: LocationMapArgs) {
  const router = useRouter();
  const back = usePageBack() ?? (() => void router.pop());
  const tiles = useWatch(mapTilesProvider.controller);
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const known = useWatch(knownPositionProvider);
  const backRef = useRef(back);
  backRef.current = back;
  // A location without a readable point has nothing to show: back where it came from.
  useEffect(() => {
    if (point === null) backRef.current();
  }, [point]);
  if (point === null) return null;
  return (
    <LocationMapScreen
      point={point}
      name={name}
      address={address}
      tiles={tiles}
      distanceMetres={
        known === null
          ? null
          : LivePointThrottle.distanceMetres(known.point, { ...point, accuracy: null })
      }
      onDirections={() => {
        const launcher = registry.read(linkLauncherProvider);
        void openInMaps(
          (url) => launcher.launch(url),
          { ...point, accuracy: null },
          name ?? address ?? 'Location',
        );
      }}
      onShare={(text) =>
        void registry
          .read(shareTextProvider)(text)
          .catch(() => undefined)
      }
      onCopy={(text) =>
        void registry
          .read(clipboardFacilityProvider)
          .writeText(text)
          .then(() => snackBar.show('Location copied'))
          .catch(() => undefined)
      }
      onBack={back}
    />
  );
}
