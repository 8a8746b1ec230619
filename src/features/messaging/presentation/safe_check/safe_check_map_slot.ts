import { createContext, type ReactNode } from 'react';
import type { GeoPoint } from '../../domain/geo_point_model';

export type SafeCheckMapSlot = (
  map: Readonly<{
    place: GeoPoint;
    /** The card's title, which the full map is titled with. */
    title: string;
    /** False while the chat selects messages: the map then opens nothing. */
    interactive: boolean;
  }>,
) => ReactNode;

/**
 * The still map of a check-in's place. Maps belong to the location feature, above messaging,
 * so the chat's route hands it in; none where no map tiles are configured.
 */
export const SafeCheckMapContext = createContext<SafeCheckMapSlot | null>(null);
