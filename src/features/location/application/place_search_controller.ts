import { Controller } from '../../../core/state/controller';
import type { PlacesService } from '../data/photon_places_service';
import type { GeoPoint } from '../domain/device_location';
import type { Place, PlacesResult } from '../domain/places_model';

export type PlaceSearchState = Readonly<{
  text: string;
  searching: boolean;
  result: PlacesResult | null;
}>;

export type PlaceSearchDeps = Readonly<{
  places: PlacesService;
  near: GeoPoint | null;
  language: string;
  debounceMs: number;
}>;

/** Places within this many metres of the user are "Near you". */
export const NEAR_YOU_METRES = 2000;

export type PlaceSections = Readonly<{ near: readonly Place[]; further: readonly Place[] }>;

/** The answer's places split by distance, each part in the answer's order. */
export function placeSections(places: readonly Place[]): PlaceSections {
  const isNear = (p: Place) => p.distanceMetres !== null && p.distanceMetres <= NEAR_YOU_METRES;
  return { near: places.filter(isNear), further: places.filter((p) => !isNear(p)) };
}

/**
 * The place search page: searches a pause after typing or at once on the search key; an
 * answer overtaken by a newer search or by Clear is dropped.
 */
export class PlaceSearchController extends Controller<PlaceSearchState> {
  readonly #d: PlaceSearchDeps;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #generation = 0;
  #lastQuery = '';

  constructor(deps: PlaceSearchDeps) {
    super({ text: '', searching: false, result: null });
    this.#d = deps;
    this.disposables.add(() => this.#cancel());
  }

  #with(change: Partial<PlaceSearchState>): void {
    if (!this.isDisposed) this.publish({ ...this.getSnapshot(), ...change });
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** Every edit restarts the pause; the search then runs on the text as it was. */
  type(text: string): void {
    this.#with({ text });
    this.#cancel();
    this.#timer = setTimeout(() => void this.search(text), this.#d.debounceMs);
  }

  /** The keyboard's search key, and the end of a pause. */
  async search(text: string = this.getSnapshot().text): Promise<void> {
    this.#cancel();
    const query = text.trim();
    if (query === '' || this.isDisposed) return;
    if (query === this.#lastQuery && this.getSnapshot().result?.kind === 'found') return;
    const generation = ++this.#generation;
    this.#lastQuery = query;
    this.#with({ searching: true });
    const answer = await this.#d.places.search(query, this.#d.language, this.#d.near);
    if (this.isDisposed || generation !== this.#generation) return;
    this.#with({ searching: false, result: answer });
  }

  /** "Try again" searches the same words again. */
  retry(): Promise<void> {
    const query = this.#lastQuery;
    this.#lastQuery = '';
    return this.search(query);
  }

  clear(): void {
    this.#cancel();
    this.#generation += 1;
    this.#lastQuery = '';
    this.#with({ text: '', searching: false, result: null });
  }
}
