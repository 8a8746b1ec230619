/*
 * Lets the user choose a map type and switch its labels from a card sheet. The shared tiles object
 * holds the state: the sheet subscribes to it, sends each tap straight to it, and renders again
 * when it changes. Nothing waits for a confirmation, so closing the sheet has no result to return.
 * Each option draws a small still map at the given point, using the same tiles object with that
 * option's own style.
 */
import { showCardSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import {
  CardSheetGrab,
  CardSheetTitle,
} from '../../../shared/widgets/card_sheets/card_sheet_parts';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import { NotifSwitch } from '../../../shared/widgets/notification_widgets/notif_switch';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { SettingsRow } from '../../../shared/widgets/settings_parts/settings_row';
import type { MapTiles } from '../application/map_tiles';
import type { LatLng } from '../domain/map_camera';
import { MAP_STYLE_LABELS, MapStylePrefs, type MapStyle } from '../domain/map_style';
import { iconLabels } from './map_icons';
import { NO_OVERLAYS, useMapTiles } from './map_ground';
import { StillMap } from './still_map';
import styles from './map_style_sheet.module.css';

const PREVIEW_ZOOM = 14;
const PREVIEW_HEIGHT = 64;
/**
 * This and the gap below feed only the width calculation for the previews, so they need to agree
 * with the spacing the sheet is really laid out with.
 */
const SHEET_SIDE_PX = 20;
const OPTION_GAP_PX = 10;

/** The note under "Labels" for a type whose labels cannot be switched; none when they can. */
export function labelsNote(tiles: MapTiles, style: MapStyle): string | null {
  // Null also tells the sheet to fall back to its ordinary subtitle.
  if (tiles.canHideLabels(style)) return null;
  return style === 'satellite' ? 'No labels for this map' : 'This map type always shows its labels';
}

/** Picks the map type from live previews and turns labels on or off; every change goes to the tiles. */
export function MapStyleSheet({
  tiles,
  point,
  width,
}: Readonly<{ tiles: MapTiles; point: LatLng; width: number }>) {
  // The subscription is what redraws the sheet after a tap, as the component keeps no copy of the
  // choice.
  const { prefs } = useMapTiles(tiles);
  const shown = tiles.shown(prefs);
  const styles_ = tiles.styles;
  // Shares out what is left after the sides and gaps, less 12 px per option, and never goes below
  // 40. For a width of 390 and three styles: 390 - 40 - 20 = 330, a third is 110, and the preview
  // is 98 px wide.
  const optionWidth = Math.max(
    40,
    Math.floor(
      (width - 2 * SHEET_SIDE_PX - OPTION_GAP_PX * (styles_.length - 1)) / styles_.length,
    ) - 12,
  );
  // When false, the row and the switch both get no handler, so neither can change the setting.
  // When true, a tap on the row inverts the current value, while the switch passes on its new one.
  const switchable = tiles.canHideLabels(shown);
  const note = labelsNote(tiles, shown);
  // An inert switch shows what the map shows: labels on standard and terrain, none on satellite.
  const inertValue = shown !== 'satellite';
  return (
    <div className={styles.sheet} data-key="map-style-sheet">
      <CardSheetGrab />
      <div className={styles.title}>
        <CardSheetTitle title="Map type" />
      </div>
      <div className={styles.options} role="group" aria-label="Map type">
        {styles_.map((style) => {
          // Compared with the style the tiles report as shown. Every preview, selected or not,
          // takes its own style together with the current hidden-label settings, so switching
          // labels also updates the previews.
          const selected = style === shown;
          return (
            <button
              key={style}
              type="button"
              className={styles.option}
              aria-pressed={selected}
              aria-label={MAP_STYLE_LABELS[style]}
              data-key={`map-style-${style}`}
              data-selected={selected}
              onClick={() => tiles.choose(style)}
            >
              <span className={selected ? `${styles.frame} ${styles.frameOn}` : styles.frame}>
                <span className={styles.preview}>
                  <StillMap
                    point={point}
                    tiles={tiles}
                    overlays={NO_OVERLAYS}
                    zoom={PREVIEW_ZOOM}
                    width={optionWidth}
                    height={PREVIEW_HEIGHT}
                    prefs={new MapStylePrefs(style, prefs.hiddenLabels)}
                    dataKey={`map-style-preview-${style}`}
                  />
                </span>
              </span>
              <span className={selected ? `${styles.label} ${styles.labelOn}` : styles.label}>
                {MAP_STYLE_LABELS[style]}
              </span>
            </button>
          );
        })}
      </div>
      <div className={styles.labels}>
        <InfoGroup dataKey="map-labels-group">
          <SettingsRow
            dataKey="map-labels"
            title="Labels"
            icon={iconLabels}
            subtitle={note ?? 'Street and place names'}
            enabled={switchable}
            {...(switchable ? { onTap: () => tiles.showLabels(!prefs.labels) } : {})}
            trailing={
              <NotifSwitch
                label="Labels"
                dataKey="map-labels-switch"
                value={switchable ? prefs.labels : inertValue}
                {...(switchable ? { onChanged: (on: boolean) => tiles.showLabels(on) } : {})}
              />
            }
          />
        </InfoGroup>
      </div>
    </div>
  );
}

/**
 * The promise carries only null, because each change has already gone to the tiles by the time the
 * sheet closes.
 */
export function showMapStyleSheet(
  overlay: OverlayController,
  point: LatLng,
  tiles: MapTiles,
): Promise<null> {
  // Falls back to 390 when the window reports no width or 0, and stops at 640 on wide windows. It
  // is measured once on opening, so a later resize does not change the previews.
  const width = Math.min(globalThis.innerWidth || 390, 640);
  return showCardSheet<null>(overlay, {
    dataKey: 'map-style',
    useSafeArea: true,
    isScrollControlled: false,
    builder: () => <MapStyleSheet tiles={tiles} point={point} width={width} />,
  });
}
