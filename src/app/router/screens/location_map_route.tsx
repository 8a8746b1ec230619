/*
 * Shows a sent place on the full map and connects its buttons. Sharing and copying go through a
 * page controller, which reaches the clipboard, the share provider and the snack bar through
 * ports, while directions go straight to the link launcher. The distance is measured from the
 * known position when there is one.
 */
import { useRouter } from '../../../core/navigation/router_context';
import {
  clipboardFacilityProvider,
  linkLauncherProvider,
} from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  knownPositionProvider,
  LocationMapPageController,
  mapTilesProvider,
} from '../../../features/location/application';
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
  // Where the page has no back of its own, the router's pop takes its place; the controller and
  // the screen's back button share this one function.
  const back = usePageBack() ?? (() => void router.pop());
  const tiles = useWatch(mapTilesProvider.controller);
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const known = useWatch(knownPositionProvider);
  const page = useViewController(
    () =>
      new LocationMapPageController(
        {
          back,
          // Providers are looked up inside the ports, so they are resolved at the moment of a copy
          // or a share.
          copy: (text) => registry.read(clipboardFacilityProvider).writeText(text),
          share: (text) => registry.read(shareTextProvider)(text),
          say: (text) => snackBar.show(text),
        },
        point !== null,
      ),
    (made) => made.opened(),
  );
  // The controller above is still made without a point and is told so by its second argument; only
  // the screen is skipped.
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
        // The label is the first of name, address and 'Location' that is not null or undefined: a
        // null name with the address "Pier 4" gives "Pier 4". The place carries no accuracy, so it
        // is filled in as null.
        const launcher = registry.read(linkLauncherProvider);
        void openInMaps(
          (url) => launcher.launch(url),
          { ...point, accuracy: null },
          name ?? address ?? 'Location',
        );
      }}
      onShare={(text) => void page.share(text)}
      onCopy={(text) => void page.copy(text)}
      onBack={back}
    />
  );
}
