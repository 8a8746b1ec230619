import { useCallback, type ReactNode } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { useWatch } from '../../../core/registry/registry';
import { knownPositionProvider, mapTilesProvider } from '../../../features/location/application';
import { LivePointThrottle } from '../../../features/location/domain/live_point_throttle';
import { locationMapLocation } from '../../../features/location/domain/location_map_location';
import { LocationBubbleCard } from '../../../features/location/presentation/location_bubble_card';
import { SafeCheckStillMap } from '../../../features/location/presentation/safe_check_still_map';
import {
  SafeCheckMapContext,
  type SafeCheckMapSlot,
} from '../../../features/messaging/presentation/safe_check/safe_check_map_slot';
import {
  LocationCardContext,
  type LocationCardSlot,
} from '../../../features/messaging/presentation/bubbles/cards/location_card_slot';

/** The chat's location bubbles: a still map that opens the place on the full map. */
export function ChatLocationCards({ children }: Readonly<{ children: ReactNode }>) {
  const router = useRouter();
  const tiles = useWatch(mapTilesProvider.controller);
  // The cards are drawn again when the known position moves.
  const known = useWatch(knownPositionProvider);
  const slot = useCallback<LocationCardSlot>(
    ({ content, footer, interactive, mask, mine }) => {
      // The full map shows the place under the same filtered words as its bubble.
      const name = content.name === null ? null : mask(content.name);
      const address = content.address === null ? null : mask(content.address);
      return (
        <LocationBubbleCard
          point={content.point}
          name={name}
          address={address}
          tiles={tiles}
          footer={footer}
          distanceMetres={
            mine || known === null
              ? null
              : LivePointThrottle.distanceMetres(known.point, content.point)
          }
          {...(interactive
            ? { onOpen: () => void router.push(locationMapLocation(content.point, name, address)) }
            : {})}
        />
      );
    },
    [router, tiles, known],
  );
  const checkInMap = useCallback<SafeCheckMapSlot>(
    ({ place, title, interactive }) => (
      <SafeCheckStillMap
        place={place}
        tiles={tiles}
        {...(interactive
          ? { onOpen: () => void router.push(locationMapLocation(place, title, null)) }
          : {})}
      />
    ),
    [router, tiles],
  );
  // Without a street tile source there is nothing to draw: the card names the place only.
  const drawable = tiles.urlsFor(tiles.prefs)[0] !== '';
  return (
    <LocationCardContext.Provider value={slot}>
      <SafeCheckMapContext.Provider value={drawable ? checkInMap : null}>
        {children}
      </SafeCheckMapContext.Provider>
    </LocationCardContext.Provider>
  );
}
