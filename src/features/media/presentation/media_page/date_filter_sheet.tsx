/*
 * Lets the user choose how far back the media page looks, keeping the choice as a draft until
 * "Done" hands it to `onDone`. Preset rows and month buttons both write the same draft, so picking
 * one replaces the other. The year shown above the months is separate state: stepping through
 * years changes which months are offered, but never the draft.
 */
import { useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconBackChevron, iconForwardChevron } from '../../../../core/theme/icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { InfoSheetGroup } from '../../../../shared/widgets/info_sheet/info_group';
import { InfoChoiceRow } from '../../../../shared/widgets/info_sheet/info_rows';
import { DateFilter, shortMonthName } from '../../domain/media_date_filter_model';
import { firstYearOf, monthsWithEntries } from '../../domain/media_page_filters_model';
import type { MediaEntry } from '../../domain/media_page_model';
import styles from './media_page.module.css';

/**
 * Months count from 1 here, unlike `Date.getMonth()`, and go unshifted into the lookup, the label
 * and the picked filter.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/** The "Show from" choice: a preset or a month with entries; "Done" hands back the pending one. */
export function DateFilterSheet({
  current,
  entries,
  now,
  onDone,
}: Readonly<{
  current: DateFilter;
  entries: readonly MediaEntry[];
  now: Date;
  onDone: (filter: DateFilter) => void;
}>) {
  // `current` only seeds the draft at mount; a sheet closed without "Done" leaves the page's
  // filter untouched.
  const [draft, setDraft] = useState(current);
  // Opens on the year of the filter in force, so a month picked earlier is in view at once; a
  // filter without a year opens on this year.
  const [year, setYear] = useState(current.year ?? now.getFullYear());
  // Worked out once, on the first render, so the lower limit stays put even if entries arrive
  // while the sheet is open.
  const [firstYear] = useState(() => firstYearOf(entries, now));
  const months = monthsWithEntries(entries, year);
  // The year stays between `firstYear` and this year. With 2022 as the first and 2024 as this
  // year, 2022 can only go forward, 2023 both ways and 2024 only back.
  const canBack = firstYear < year;
  const canNext = year < now.getFullYear();
  const grey = useAppTheme().brightness === 'dark' ? '#5f696e' : '#a1a8ad';
  const arrow = (on: boolean) => (on ? 'var(--zv-notif-text)' : grey);
  return (
    <div data-theme={useAppTheme().brightness}>
      <InfoSheetGroup role="radiogroup">
        {DateFilter.PRESETS.map((preset) => (
          <InfoChoiceRow
            key={preset.span}
            label={preset.label}
            selected={draft.equals(preset)}
            onTap={() => setDraft(preset)}
            dataKey={`media-date-${preset.span}`}
          />
        ))}
      </InfoSheetGroup>
      <div className={styles.yearBar}>
        <button
          type="button"
          className={styles.iconButton}
          title="Year before"
          aria-label="Year before"
          data-key="media-date-year-back"
          disabled={!canBack}
          onClick={() => setYear((y) => y - 1)}
        >
          <AppIcon icon={iconBackChevron} size={20} colour={arrow(canBack)} />
        </button>
        <span className={styles.yearTitle} data-key="media-date-year">
          Pick a month · {year}
        </span>
        <button
          type="button"
          className={styles.iconButton}
          title="Year after"
          aria-label="Year after"
          data-key="media-date-year-next"
          disabled={!canNext}
          onClick={() => setYear((y) => y + 1)}
        >
          <AppIcon icon={iconForwardChevron} size={20} colour={arrow(canNext)} />
        </button>
      </div>
      <div className={styles.months}>
        {MONTHS.map((month) => {
          // The year has to match too: after picking March 2023 and stepping on to 2024, March
          // must not look chosen there.
          const selected =
            draft.span === 'pickedMonth' && draft.year === year && draft.month === month;
          return (
            <button
              key={month}
              type="button"
              className={selected ? `${styles.month} ${styles.monthOn}` : styles.month}
              disabled={!months.has(month)}
              aria-pressed={selected}
              data-key={`media-month-${month}`}
              onClick={() => setDraft(DateFilter.pickedMonth(year, month))}
            >
              {shortMonthName(month)}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className={styles.done}
        data-key="media-date-done"
        onClick={() => onDone(draft)}
      >
        Done
      </button>
    </div>
  );
}
