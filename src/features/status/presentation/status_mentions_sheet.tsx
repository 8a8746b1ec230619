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

export type MentionsSheetArgs = Readonly<{
  candidates: readonly MentionCandidate[];
  mentioned: readonly string[];
  /** Whether the people mentioned may pass the update on. */
  sharing: boolean;
  avatarOf: StatusAvatar;
}>;

function MentionsBody(
  p: MentionsSheetArgs & Readonly<{ onChange: (ids: string[]) => void; onDone: () => void }>,
): ReactNode {
  const [ticked, setTicked] = useState<readonly string[]>(p.mentioned);
  const tap = (id: string) => {
    const next = toggleMention(ticked, id);
    setTicked(next);
    p.onChange(next);
  };
  return (
    <div className={styles.sheet}>
      <CardSheetGrab />
      <h2 className={styles.sheetTitle}>Mention people</h2>
      <p className={styles.sheetNote} data-key="status-mentions-note">
        {p.sharing
          ? 'They are told you mentioned them, can watch this update, and can pass it on.'
          : 'They are told you mentioned them and can watch this update.'}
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
              dataKey={`status-mention-${c.id}`}
              onTap={() => tap(c.id)}
            />
          ))}
        </InfoGroup>
      </div>
      <div className={styles.sheetFoot}>
        <CardSheetFoot label="Done" primaryKey="status-mentions-done" onTap={p.onDone} />
      </div>
    </div>
  );
}

/** The ticked people, in the order ticked, however the sheet closes. */
export async function showStatusMentionsSheet(
  overlay: OverlayController,
  args: MentionsSheetArgs,
): Promise<readonly string[]> {
  let working: readonly string[] = args.mentioned;
  await showCardSheet<null>(overlay, {
    isScrollControlled: true,
    maxHeightFraction: 0.85,
    dataKey: 'status-mentions-sheet',
    builder: (close) => (
      <MentionsBody
        {...args}
        onChange={(ids) => {
          working = ids;
        }}
        onDone={() => close(null)}
      />
    ),
  });
  return working;
}
