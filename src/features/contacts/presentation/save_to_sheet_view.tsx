/*
 * Lets the user pick which place on the phone keeps a new contact, and whether to use that place
 * every time. showSaveToSheet opens the sheet and hands its close function down as onPick, so
 * tapping a row is the answer and there is no confirm button. The switch changes local state and
 * leaves the sheet only as part of the picked answer.
 */
import { useState } from 'react';
import { iconAddressBook, iconDeviceMobile, iconDeviceSim } from '../../../core/theme/icons';
import { showCardSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import {
  CardSheetGrab,
  CardSheetTitle,
} from '../../../shared/widgets/card_sheets/card_sheet_parts';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import { CardRadio } from '../../../shared/widgets/card_dialogs/card_marks';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import { NotifSwitch } from '../../../shared/widgets/notification_widgets/notif_switch';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { SettingsRow } from '../../../shared/widgets/settings_parts/settings_row';
import type { SaveToAnswer } from '../application/new_contact_controller';
import { saveTargetKey, type SaveTarget } from '../domain/save_target_model';
import { Tile } from './new_chat_parts_view';
import styles from './new_contact.module.css';

/**
 * Indexed by target.kind; a kind without an icon here fails type checking at the lookup in
 * SaveTargetBadge.
 */
const KIND_ICON = {
  account: iconAddressBook,
  device: iconDeviceMobile,
  sim: iconDeviceSim,
} as const;

/** A "G" for a Google account, else the icon of the place's kind. */
export function SaveTargetBadge({ target }: Readonly<{ target: SaveTarget }>) {
  if (target.isGoogle) {
    return (
      <span className={styles.badge} aria-hidden="true">
        G
      </span>
    );
  }
  return <Tile icon={KIND_ICON[target.kind]} />;
}

function Radio({ on }: Readonly<{ on: boolean }>) {
  // display: contents gives the span no box of its own, so it can carry the data-key without
  // changing the row's layout.
  return (
    <span style={{ display: 'contents' }} data-key={on ? 'radio-on' : 'radio-off'}>
      <CardRadio selected={on} />
    </span>
  );
}

export type SaveToSheetProps = Readonly<{
  remember: boolean;
  selected: SaveTarget | null;
  targets: readonly SaveTarget[];
  onPick: (answer: SaveToAnswer) => void;
}>;

export function SaveToSheet({ remember, selected, targets, onPick }: SaveToSheetProps) {
  // Starts from remember and is not updated by later changes to that prop. Dismissing the sheet
  // after flipping the switch drops the change, since nothing but a row tap reports it.
  const [every, setEvery] = useState(remember);
  // Targets are matched by key, not by object identity, so an equal target held in another object
  // still ticks its row. With null no row is ticked.
  const chosen = selected === null ? null : saveTargetKey(selected);
  return (
    <div className={styles.sheet} data-key="save-to-sheet">
      <CardSheetGrab />
      <CardSheetTitle title="Save to" />
      <p className={styles.sheetText}>Where this contact is kept on your phone.</p>
      <InfoGroup role="radiogroup" label="Save to">
        {targets.map((target) => {
          // Serves as React key, data key and selection test, so it has to be unique in the list;
          // two targets sharing the chosen key would both show as selected.
          const key = saveTargetKey(target);
          return (
            <SettingsRow
              key={key}
              dataKey={`save-to-${key}`}
              badge={<SaveTargetBadge target={target} />}
              title={target.title}
              subtitle={target.subtitle}
              role="radio"
              checked={key === chosen}
              trailing={<Radio on={key === chosen} />}
              onTap={() => onPick({ remember: every, target })}
            />
          );
        })}
      </InfoGroup>
      <InfoGroup>
        <NotifRow
          title="Use this every time"
          subtitle="You can change it on the New contact page"
          trailing={
            <NotifSwitch
              value={every}
              onChanged={setEvery}
              label="Use this every time"
              dataKey="save-to-remember"
            />
          }
        />
      </InfoGroup>
    </div>
  );
}

/** The places as a card sheet; null when it is dismissed. */
export function showSaveToSheet(
  overlay: OverlayController,
  remember: boolean,
  selected: SaveTarget | null,
  targets: readonly SaveTarget[],
): Promise<SaveToAnswer | null> {
  return showCardSheet<SaveToAnswer>(overlay, {
    dataKey: 'save-to-sheet-overlay',
    builder: (close) => (
      <SaveToSheet remember={remember} selected={selected} targets={targets} onPick={close} />
    ),
  });
}
