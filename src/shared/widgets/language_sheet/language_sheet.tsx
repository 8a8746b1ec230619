/*
 * Shows a searchable sheet of languages and answers with the picked code as a promise.
 * showLanguageSheet passes the overlay's close function as onPick, so one tap on a row both closes
 * the sheet and settles the answer. The sheet's own state is just the search text, from which the
 * rows are worked out at each render; the marked row comes from the caller and stays as it was
 * while the sheet is open.
 */
import { useState } from 'react';
import { CardChoiceRow } from '../card_sheets/card_sheets';
import { CardSheetGrab, CardSheetTitle } from '../card_sheets/card_sheet_parts';
import { InfoGroup } from '../info_sheet/info_group';
import type { OverlayController } from '../overlay/overlay_controller';
import { NewChatSearchField } from '../search_field/new_chat_search_field';
import styles from './language_sheet.module.css';

/**
 * The code serves as the row's React key and data-key, so codes must differ from each other and
 * from "auto", which the detection row takes.
 */
export type SheetLanguage = Readonly<{ code: string; name: string }>;

/** The code that stands for letting the phone detect the language. */
export const AUTO_LANGUAGE = 'auto';

const AUTO_ROW = {
  code: AUTO_LANGUAGE,
  name: 'Detect automatically',
  detail: 'The phone listens and decides',
} as const;

type Row = Readonly<{ code: string; name: string; detail?: string }>;

/** The rows for a search: all with detection first when empty, else the names holding it. */
export function languageSheetRows(query: string, languages: readonly SheetLanguage[]): Row[] {
  // "  NOR " is searched as "nor" and finds both Norwegian and Norwegian Nynorsk; spaces alone
  // count as an empty search.
  const q = query.trim().toLowerCase();
  if (q === '') return [AUTO_ROW, ...languages];
  // Names are matched, not codes: "sv" does not find Swedish. The caller's order is kept.
  return languages.filter((l) => l.name.toLowerCase().includes(q));
}

export type LanguageSheetProps = Readonly<{
  title: string;
  /** A code from `languages`, or "auto". */
  selected: string;
  /** In the order they are listed. */
  languages: readonly SheetLanguage[];
  onPick: (code: string) => void;
}>;

export function LanguageSheet(p: LanguageSheetProps) {
  // Kept as typed, since trimming is left to languageSheetRows: spaces alone list every row yet
  // still show the clear button.
  const [query, setQuery] = useState('');
  const rows = languageSheetRows(query, p.languages);
  return (
    <div className={styles.sheet} data-key="language-sheet">
      <CardSheetGrab />
      <CardSheetTitle title={p.title} />
      <NewChatSearchField
        dataKey="language-sheet-search"
        value={query}
        hint="Search languages"
        onChanged={setQuery}
        onCleared={() => setQuery('')}
        showClear={query !== ''}
      />
      {rows.length === 0 ? (
        <p className={styles.empty} data-key="language-sheet-empty">
          No such language
        </p>
      ) : (
        <InfoGroup role="radiogroup" label={p.title}>
          {rows.map((r) => (
            <CardChoiceRow
              key={r.code}
              dataKey={`language-${r.code}`}
              selected={r.code === p.selected}
              label={r.name}
              {...(r.detail === undefined ? {} : { detail: r.detail })}
              onTap={() => p.onPick(r.code)}
            />
          ))}
        </InfoGroup>
      )}
    </div>
  );
}

/**
 * Shares of the screen's height: the sheet opens at the first and may grow to the second.
 */
const OPEN_HEIGHT = 0.85;
const MAX_HEIGHT = 0.95;

/** The picked code (or "auto"), null when dismissed. */
export function showLanguageSheet(
  overlay: OverlayController,
  o: Readonly<{ selected: string; languages: readonly SheetLanguage[]; title?: string }>,
): Promise<string | null> {
  return overlay.open<string>(
    'sheet',
    (close) => (
      <LanguageSheet
        title={o.title ?? 'Language of the text'}
        selected={o.selected}
        languages={o.languages}
        onPick={close}
      />
    ),
    {
      maxHeightFraction: MAX_HEIGHT,
      openHeightFraction: OPEN_HEIGHT,
      dataKey: 'language-sheet-overlay',
    },
  );
}
