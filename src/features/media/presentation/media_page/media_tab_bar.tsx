/*
 * Draws a row of equal tabs over a sliding pill and reports taps to its owner. It keeps no state
 * of its own: the owner passes the selected tab in and must change it after `onChanged` for the
 * pill to move. The order of `tabs` fixes both the buttons and the slot the pill is placed in.
 */
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconFileText,
  iconLink,
  iconListCheck,
  iconMicrophone,
  iconPhoto,
} from '../../../../core/theme/icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { mediaTabLabel, type MediaTab } from '../../domain/media_page_model';
import { pillSlot, type MediaCounts } from '../../domain/media_tab_bar_model';
import styles from './media_page.module.css';

export const MEDIA_TAB_ICONS: Readonly<Record<MediaTab, AppIconData>> = {
  media: iconPhoto,
  links: iconLink,
  docs: iconFileText,
  voice: iconMicrophone,
  lists: iconListCheck,
};

export type MediaTabBarProps = Readonly<{
  /**
   * May be a kind that is not in `tabs`; then no button is marked as selected and the pill rests
   * under the first.
   */
  selected: MediaTab;
  counts: MediaCounts;
  onChanged: (tab: MediaTab) => void;
  tabs: readonly MediaTab[];
  /**
   * Starts the data-key of the pill and of each tab, so two bars on one page need different
   * prefixes to be told apart.
   */
  keyPrefix: string;
}>;

/** One equal tab per kind with its count, over a pill that slides to the selected one. */
export function MediaTabBar({ selected, counts, onChanged, tabs, keyPrefix }: MediaTabBarProps) {
  const brightness = useAppTheme().brightness;
  // Width of one tab in percent; the `max` avoids dividing by zero when there are no tabs. Five
  // tabs give 20, so slot 2 starts at 40 percent of the track, measured inside its 4 px edges.
  const share = 100 / Math.max(1, tabs.length);
  return (
    <div className={styles.track} data-theme={brightness}>
      <div
        className={styles.pill}
        data-key={`${keyPrefix}-pill`}
        style={{
          left: `calc(4px + (100% - 8px) * ${pillSlot(tabs, selected) * share} / 100)`,
          width: `calc((100% - 8px) * ${share} / 100)`,
        }}
      />
      <div className={styles.tabs} role="tablist">
        {tabs.map((tab) => {
          // A kind without a count is shown as 0 and is dimmed like an empty one, unless it is
          // selected.
          const count = counts[tab] ?? 0;
          const on = tab === selected;
          const label = mediaTabLabel(tab);
          // The button's label carries both name and count, so the visible spans are hidden from
          // screen readers to avoid reading them twice.
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={on}
              aria-label={`${label}, ${count}`}
              data-key={`${keyPrefix}-${tab}`}
              className={[styles.tab, on && styles.tabOn, !on && count === 0 && styles.tabDim]
                .filter(Boolean)
                .join(' ')}
              onClick={() => onChanged(tab)}
            >
              <span className={styles.tabLine} aria-hidden>
                <AppIcon icon={MEDIA_TAB_ICONS[tab]} size={15} colour="currentColor" />
                {label}
              </span>
              <span className={styles.tabCount} aria-hidden>
                {count}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
