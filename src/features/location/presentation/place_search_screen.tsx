/*
 * Shows the page for finding a place by name and resolves a promise with the chosen one, or null
 * after Back. PlaceSearchScreen owns a PlaceSearchController for as long as it is mounted;
 * SearchPage subscribes to its snapshot and draws the text, progress and results from it. Typing,
 * Enter, Clear and retry go to the controller and come back as a new snapshot, so SearchPage
 * itself keeps only refs.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCircleX } from '../../../core/theme/icons';
import { BarBackButton } from '../../../shared/widgets/info_sheet/bar_back_button';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  PlaceSearchController,
  placeSections,
  type PlaceSearchDeps,
} from '../application/place_search_controller';
import type { Place } from '../domain/places_model';
import { PlaceCaption, PlaceGroup, PlacesMessage } from './place_rows';
import styles from './location_picker.module.css';

type Props = PlaceSearchDeps & Readonly<{ onPick: (place: Place) => void; onBack: () => void }>;

/** A place found by name: near the user first, then further away. */
export function PlaceSearchScreen(p: Props) {
  const [search, setSearch] = useState<PlaceSearchController | null>(null);
  const deps = useRef<PlaceSearchDeps>(p);
  // Made in an effect, so that a second mount of the page gets a live controller of its own.
  useEffect(() => {
    const made = new PlaceSearchController(deps.current);
    setSearch(made);
    // Disposes the very controller this run of the effect made, not whatever the state holds by
    // then.
    return () => made.dispose();
  }, []);
  // Nothing is drawn until the effect has run; SearchPage can then use the controller in its hooks
  // without a null check.
  return search === null ? null : <SearchPage {...p} search={search} />;
}

function SearchPage(p: Props & Readonly<{ search: PlaceSearchController }>) {
  const { search } = p;
  // Both methods are passed without their object, so they must work without a bound call.
  // getSnapshot has to return the same value until something changes, or React would render over
  // and over.
  const s = useSyncExternalStore(search.subscribe, search.getSnapshot);
  const done = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  // A ref changes at once, without waiting for a render, so of two quick taps only the first
  // reaches onPick.
  const pick = (place: Place) => {
    if (done.current) return;
    done.current = true;
    p.onPick(place);
  };
  const body = (() => {
    const r = s.result;
    if (r === null) return null;
    if (r.kind === 'unavailable') {
      return (
        <PlacesMessage text="Couldn't search right now." onRetry={() => void search.retry()} />
      );
    }
    // Tested before the places are split, because two empty sections would leave the page blank.
    if (r.places.length === 0) return <PlacesMessage text="No places found." />;
    if (p.near === null)
      return <PlaceGroup places={r.places} onTap={pick} dataKey="found-places" />;
    // A section without places loses its caption as well, so a search with only distant hits shows
    // just "Further away".
    const { near, further } = placeSections(r.places);
    return (
      <>
        {near.length === 0 ? null : (
          <>
            <PlaceCaption text="Near you" />
            <PlaceGroup places={near} onTap={pick} dataKey="found-near" />
          </>
        )}
        {further.length === 0 ? null : (
          <>
            <PlaceCaption text="Further away" />
            <PlaceGroup places={further} onTap={pick} dataKey="found-further" />
          </>
        )}
      </>
    );
  })();
  return (
    <div className={styles.page} data-key="place-search">
      <div className={styles.searchBar}>
        <BarBackButton onBack={p.onBack} />
        <div className={styles.searchField}>
          <input
            ref={input}
            className={styles.searchInput}
            value={s.text}
            placeholder="Search a place"
            enterKeyHint="search"
            aria-label="Search a place"
            data-key="place-search-field"
            onChange={(e) => search.type(e.target.value)}
            onKeyDown={(e) => {
              // Takes the text from the field itself rather than from the snapshot.
              if (e.key === 'Enter') void search.search(e.currentTarget.value);
            }}
          />
          {s.text === '' ? null : (
            <button
              type="button"
              className={styles.barAction}
              aria-label="Clear"
              title="Clear"
              onClick={() => search.clear()}
            >
              <AppIcon icon={iconCircleX} size={20} />
            </button>
          )}
        </div>
      </div>
      {s.searching ? <div className={styles.progress} role="progressbar" /> : null}
      <div className={styles.scroll} style={{ paddingTop: 8, paddingBottom: 24 }}>
        {body}
      </div>
    </div>
  );
}

/** The search as a page over the picker; the chosen place, or none after Back. */
export function pushPlaceSearch(
  overlay: OverlayController,
  deps: PlaceSearchDeps,
): Promise<Place | null> {
  return overlay.open<Place>(
    'layer',
    (close) => <PlaceSearchScreen {...deps} onPick={close} onBack={() => close(null)} />,
    { dataKey: 'place-search-page' },
  );
}
