/*
 * Shows a tickable list of people in a card sheet and resolves with the ids ticked. One private
 * sheet serves two callers that differ in their texts and in what closing means: mentions keep the
 * ticks however the sheet closes, while an audience list counts only after Done. The body owns the
 * ticks it draws and reports every change outwards, so the latest list is at hand even when the
 * sheet is dragged away.
 */
import { useState, type ReactNode } from 'react';
import { TickBox } from '../../../shared/widgets/card_dialogs/card_marks';
import { showCardSheet } from '../../../shared/widgets/card_sheets';
import { CardSheetFoot, CardSheetGrab } from '../../../shared/widgets/card_sheets/card_sheet_parts';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { SettingsRow } from '../../../shared/widgets/settings_parts/settings_row';
import { toggleMention, type MentionCandidate } from './status_composer_model';
import type { StatusAvatar } from './status_tab_props';
import styles from './status_composer.module.css';

/**
 * The mentioned ids are the starting ticks; sharing changes only the note's wording.
 */
export type MentionsSheetArgs = Readonly<{
  candidates: readonly MentionCandidate[];
  mentioned: readonly string[];
  /** Whether the people mentioned may pass the update on. */
  sharing: boolean;
  avatarOf: StatusAvatar;
}>;

/**
 * The prefix builds the data keys: "status-mention" gives "status-mentions-sheet",
 * "status-mentions-note" and "status-mentions-done" for the sheet, and "status-mention-" plus the
 * id for a row.
 */
type PeopleSheetText = Readonly<{ title: string; note: string; keyPrefix: string }>;

/**
 * Draws the list and keeps its own ticks, because the starting list passed in does not change as
 * rows are tapped.
 */
function PeopleBody(
  p: Readonly<{
    text: PeopleSheetText;
    candidates: readonly MentionCandidate[];
    ticked: readonly string[];
    avatarOf: StatusAvatar;
    onChange: (ids: string[]) => void;
    onDone: () => void;
  }>,
): ReactNode {
  // Seeded from the starting ticks on the first render only.
  const [ticked, setTicked] = useState<readonly string[]>(p.ticked);
  const tap = (id: string) => {
    // The next list is computed once and used both for the drawing and for the report, so the two
    // cannot differ.
    const next = toggleMention(ticked, id);
    setTicked(next);
    p.onChange(next);
  };
  return (
    <div className={styles.sheet}>
      <CardSheetGrab />
      <h2 className={styles.sheetTitle}>{p.text.title}</h2>
      <p className={styles.sheetNote} data-key={`${p.text.keyPrefix}s-note`}>
        {p.text.note}
      </p>
      <div className={styles.sheetList}>
        <InfoGroup>
          {p.candidates.map((c) => (
            <SettingsRow
              key={c.id}
              title={c.name}
              badge={p.avatarOf({ id: c.id, name: c.name, avatarVersion: c.avatarVersion }, 20)}
              trailing={<TickBox checked={ticked.includes(c.id)} />}
              role="checkbox"
              checked={ticked.includes(c.id)}
              dataKey={`${p.text.keyPrefix}-${c.id}`}
              onTap={() => tap(c.id)}
            />
          ))}
        </InfoGroup>
      </div>
      <div className={styles.sheetFoot}>
        <CardSheetFoot label="Done" primaryKey={`${p.text.keyPrefix}s-done`} onTap={p.onDone} />
      </div>
    </div>
  );
}

/** The ticked people, in the order ticked, however the sheet closes. */
export async function showStatusMentionsSheet(
  overlay: OverlayController,
  args: MentionsSheetArgs,
): Promise<readonly string[]> {
  // Only the ticks are used below; whether Done was tapped makes no difference to mentions.
  const picked = await showPeopleSheet(overlay, {
    text: {
      title: 'Mention people',
      note: args.sharing
        ? 'They are told you mentioned them, can watch this update, and can pass it on.'
        : 'They are told you mentioned them and can watch this update.',
      keyPrefix: 'status-mention',
    },
    candidates: args.candidates,
    ticked: args.mentioned,
    avatarOf: args.avatarOf,
  });
  return picked.ticked;
}

/** The people ticked, and whether "Done" closed the sheet rather than a drag or back. */
async function showPeopleSheet(
  overlay: OverlayController,
  a: Readonly<{
    text: PeopleSheetText;
    candidates: readonly MentionCandidate[];
    ticked: readonly string[];
    avatarOf: StatusAvatar;
  }>,
): Promise<Readonly<{ ticked: readonly string[]; done: boolean }>> {
  // Lives outside the component so it outlasts the sheet. Starting from the given ticks means that
  // closing without a tap returns them unchanged rather than an empty list.
  let working: readonly string[] = a.ticked;
  const done = await showCardSheet<true>(overlay, {
    isScrollControlled: true,
    maxHeightFraction: 0.85,
    dataKey: `${a.text.keyPrefix}s-sheet`,
    // The spread hands the body its texts, candidates, starting ticks and avatar builder; only the
    // two callbacks are added here.
    builder: (close) => (
      <PeopleBody
        {...a}
        onChange={(ids) => {
          working = ids;
        }}
        onDone={() => close(true)}
      />
    ),
  });
  // Only the Done button closes with true, so any other result counts as leaving the sheet.
  return { ticked: working, done: done === true };
}

/** The people of an audience list; null when the sheet was left without "Done". */
export async function showAudiencePeopleSheet(
  overlay: OverlayController,
  a: Readonly<{
    /**
     * Chooses between the two opposite readings of the ticks: true makes them the only viewers,
     * false makes them the ones left out. The returned ids don't say which, so the caller must
     * remember.
     */
    only: boolean;
    candidates: readonly MentionCandidate[];
    ticked: readonly string[];
    avatarOf: StatusAvatar;
  }>,
): Promise<readonly string[] | null> {
  const picked = await showPeopleSheet(overlay, {
    text: a.only
      ? {
          title: 'Only share with…',
          note: 'Only the people ticked see your status.',
          keyPrefix: 'status-audience-person',
        }
      : {
          title: 'My contacts except…',
          note: 'Your contacts see your status, except the people ticked.',
          keyPrefix: 'status-audience-person',
        },
    candidates: a.candidates,
    ticked: a.ticked,
    avatarOf: a.avatarOf,
  });
  // Null and an empty list differ: null means keep what was there, while an empty list means Done
  // was tapped with nobody ticked.
  return picked.done ? picked.ticked : null;
}
