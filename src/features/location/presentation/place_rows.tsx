/*
 * Draws the building blocks of a place list: captions, groups of tappable rows, a message with an
 * optional retry, and a shimmering placeholder for the loading time. They hold no state of their
 * own; data comes in as props and taps go out through callbacks, with PlaceGroup binding each
 * row's tap to its place.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import { iconMapPin } from '../../../core/theme/icons';
import { PlaceSectionHeader } from '../../../shared/widgets/info_sheet/info_group';
import { Shimmer } from '../../../shared/widgets/kit/shimmer';
import { formatDistance } from '../../messaging/data';
import type { Place } from '../domain/places_model';
import styles from './location_picker.module.css';

/** A caption over a place group, indented as the group is: the kit's label sits 4 px in. */
export function PlaceCaption({ text }: Readonly<{ text: string }>) {
  return (
    <div className={styles.caption}>
      <PlaceSectionHeader text={text} />
    </div>
  );
}

/** One place: its badge, name, address and how far it is. */
export function PlaceTile({ place, onTap }: Readonly<{ place: Place; onTap: () => void }>) {
  // Only null leaves out the address or the distance, so a distance of 0 is still shown.
  return (
    <button
      type="button"
      className={styles.row}
      data-key="place-row"
      data-category={place.category}
      onClick={onTap}
    >
      <span className={styles.badge} aria-hidden="true">
        <AppIcon icon={iconMapPin} size={22} />
      </span>
      <span className={styles.rowWords}>
        <span className={styles.rowTitle}>{place.name}</span>
        {place.address === null ? null : <span className={styles.rowSub}>{place.address}</span>}
      </span>
      {place.distanceMetres === null ? null : (
        <span className={styles.rowEnd}>{formatDistance(place.distanceMetres)}</span>
      )}
    </button>
  );
}

export function PlaceGroup(
  p: Readonly<{ places: readonly Place[]; onTap: (place: Place) => void; dataKey: string }>,
) {
  // Names can repeat, as with two branches of one chain, so the index keeps each key unique within
  // the group.
  return (
    <div className={styles.group} data-key={p.dataKey}>
      {p.places.map((place, i) => (
        <PlaceTile key={`${i}-${place.name}`} place={place} onTap={() => p.onTap(place)} />
      ))}
    </div>
  );
}

export function PlacesMessage({ text, onRetry }: Readonly<{ text: string; onRetry?: () => void }>) {
  return (
    <div className={styles.message} data-key="places-message">
      <span>{text}</span>
      {onRetry === undefined ? null : (
        <button type="button" className={styles.retry} onClick={onRetry}>
          Try again
        </button>
      )}
    </div>
  );
}

/**
 * Each number is both the key and the factor for the bar widths: the upper bar shrinks from 60% to
 * 39% (0.6 - 0.07 * 3) while the lower one grows from 40% to 55%. An index of 9 would make the
 * upper width negative.
 */
const PLACEHOLDER_ROWS = [0, 1, 2, 3] as const;

export function NearbyPlacesPlaceholder() {
  // A screen reader gets this one label, because the rows themselves are hidden from it.
  return (
    <div className={styles.group} role="status" aria-label="Loading nearby places">
      {PLACEHOLDER_ROWS.map((i) => (
        <Shimmer key={i}>
          <div className={styles.placeholderRow} aria-hidden="true">
            <span className={styles.placeholderDot} />
            <span className={styles.placeholderBars}>
              <span
                className={styles.placeholderBar}
                style={{ height: 14, width: `${(0.6 - 0.07 * i) * 100}%` }}
              />
              <span
                className={styles.placeholderBar}
                style={{ height: 10, width: `${(0.4 + 0.05 * i) * 100}%` }}
              />
            </span>
          </div>
        </Shimmer>
      ))}
    </div>
  );
}
