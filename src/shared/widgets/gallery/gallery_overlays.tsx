/*
 * Shows dialogs, sheets and list parts in two ways: drawn in place as samples, and opened for real
 * through the overlay. Each launcher button starts an overlay call and hands its promise to one
 * helper, which prints the answer in an output element once it settles. The samples drawn in place
 * need no overlay, and their taps go to a callback that does nothing. State is limited to the last
 * answer and the search text.
 */
import { useState } from 'react';
import * as icons from '../../../core/theme/icons';
import {
  CardChoiceList,
  CardDialog,
  CardDialogButton,
  CardDialogField,
  CardDialogOption,
  CardDialogTitle,
  showCardChoice,
  showCardConfirm,
  showCardInfo,
  type CardChoice,
} from '../card_dialogs';
import {
  CardEmptyState,
  CardPiece,
  CardRowEnd,
  CardSearchField,
  PersonChip,
} from '../card_list_parts';
import {
  CardActionSheet,
  CardChoiceSheet,
  CardSheetFoot,
  showCardActionSheet,
  showCardChoiceSheet,
} from '../card_sheets';
import {
  InfoActionRow,
  InfoChoiceRow,
  InfoSheetButtons,
  InfoSheetGroup,
  showInfoSheet,
} from '../info_sheet';
import { NotifRow } from '../notification_widgets';
import { useOverlay } from '../overlay/overlay_host';
import { SettingsBadge, SettingsButton, SettingsRow } from '../settings_parts';
import { Caption, noop } from './gallery_base';
import styles from './gallery.module.css';

/**
 * Ties the values in the list below to three names, so a misspelt value fails to compile.
 */
type Mode = 'system' | 'light' | 'dark';
/**
 * Used by the Theme dialog drawn in place and by the one the Choice button opens, so a change here
 * shows in both. Dark alone carries a detail line, which puts rows with and without one side by
 * side.
 */
const MODES: CardChoice<Mode>[] = [
  { value: 'system', label: 'System default', key: 'mode-system' },
  { value: 'light', label: 'Light', key: 'mode-light' },
  { value: 'dark', label: 'Dark', detail: 'Easier on the eyes at night', key: 'mode-dark' },
];
/**
 * Covers several row variants in one list: plain, with more set, and with enabled false. The sheet
 * that uses it names 'contacts' as selected, so that value must stay in the list.
 */
const SEEN: CardChoice<string>[] = [
  { value: 'everyone', label: 'Everyone' },
  { value: 'contacts', label: 'My contacts' },
  { value: 'except', label: 'My contacts except…', more: true },
  { value: 'nobody', label: 'Nobody', enabled: false },
];
/** Enough rows that the sheet reaches its height limit. */
const MANY = Array.from({ length: 30 }, (_, i) => ({
  value: i,
  label: `Option ${i + 1}`,
  key: `many-${i}`,
}));

/**
 * Must be rendered under the overlay host, since it gets the overlay from the hook. The buttons'
 * data keys start with "open-", and the overlays that are given a key have a different one, so a
 * lookup can tell an opener from what it opened.
 */
function Launchers() {
  const overlay = useOverlay();
  // A bare none cannot be mistaken for an answer, because a string answer is printed with its
  // quotes.
  const [result, setResult] = useState('none');
  // Takes a promise that is already running and prints its value as JSON: "light" keeps its
  // quotes, 3 prints as 3 and null as null. JSON.stringify returns undefined, not text, when given
  // undefined, hence the fallback. When several calls are pending, the last to settle is the one
  // left showing.
  const show = (p: Promise<unknown>) =>
    void p.then((v) => setResult(JSON.stringify(v) ?? 'undefined'));
  // Each onTap wraps its call in an arrow function, so the overlay opens on the tap and not while
  // rendering. In the long list the selected value 3 is the fourth row, labelled Option 4, because
  // values count from 0 and labels from 1.
  return (
    <>
      <div className={styles.row}>
        <SettingsButton
          label="Confirm"
          kind="tonal"
          dataKey="open-confirm"
          onTap={() =>
            show(
              showCardConfirm(overlay, {
                title: 'Sign out?',
                text: 'You can sign in again.',
                confirm: 'Sign out',
                danger: true,
                dialogKey: 'confirm-sign-out',
                confirmKey: 'confirm-sign-out-ok',
                cancelKey: 'confirm-sign-out-cancel',
              }),
            )
          }
        />
        <SettingsButton
          label="Choice"
          kind="tonal"
          dataKey="open-choice"
          onTap={() =>
            show(
              showCardChoice(overlay, {
                title: 'Theme',
                choices: MODES,
                selected: 'light',
                dialogKey: 'choice-theme',
              }),
            )
          }
        />
        <SettingsButton
          label="Info"
          kind="tonal"
          dataKey="open-info"
          onTap={() =>
            show(showCardInfo(overlay, { title: 'Done', text: 'Your backup is ready.' }))
          }
        />
        <SettingsButton
          label="Many choices"
          kind="tonal"
          dataKey="open-many"
          onTap={() =>
            show(
              showCardChoiceSheet(overlay, {
                title: 'Pick one',
                choices: MANY,
                selected: 3,
                dataKey: 'sheet-many',
              }),
            )
          }
        />
        <SettingsButton
          label="Actions"
          kind="tonal"
          dataKey="open-actions"
          onTap={() =>
            show(
              showCardActionSheet(overlay, {
                dataKey: 'sheet-actions',
                actions: [
                  { value: 'camera', icon: icons.iconCamera, label: 'Take photo' },
                  { value: 'gallery', icon: icons.iconPhoto, label: 'Choose photo' },
                ],
              }),
            )
          }
        />
        <SettingsButton
          label="Info sheet"
          kind="tonal"
          dataKey="open-info-sheet"
          onTap={() =>
            show(
              showInfoSheet<string>(overlay, {
                title: 'Mute',
                note: 'Others will not know.',
                dataKey: 'sheet-info',
                // The answer is the label itself: a tap on 1 week calls close with that text, and
                // the output then shows it in quotes. The selected mark on 8 hours is fixed and
                // does not follow a tap.
                builder: (close) => (
                  <InfoSheetGroup>
                    {['8 hours', '1 week', 'Always'].map((l) => (
                      <InfoChoiceRow
                        key={l}
                        label={l}
                        selected={l === '8 hours'}
                        onTap={() => close(l)}
                      />
                    ))}
                  </InfoSheetGroup>
                ),
              }),
            )
          }
        />
      </div>
      <output data-key="overlay-result">{result}</output>
    </>
  );
}

/**
 * Draws three dialogs in place, so their layouts can be seen together without opening one. The
 * first has a badge and text, the second a choice list with stacked buttons, and the third two
 * options and a text field. Save is given no onTap, and its data key names it as the disabled
 * sample. The launchers for real overlays follow at the end.
 */
export function DialogsSection() {
  return (
    <>
      <div className={styles.dialogStage}>
        <CardDialog
          badge={<SettingsBadge icon={icons.iconLogout} danger size={48} />}
          title={<CardDialogTitle text="Sign out?" />}
          text="You will need your phone number to sign in again."
          actions={[
            <CardDialogButton key="c" label="Cancel" onTap={noop} />,
            <CardDialogButton key="o" label="Sign out" kind="danger" onTap={noop} />,
          ]}
        />
        <CardDialog
          title={<CardDialogTitle text="Theme" />}
          content={<CardChoiceList choices={MODES} selected="light" onTap={noop} label="Theme" />}
          stacked={[
            <CardDialogButton key="g" label="More options" kind="ghost" onTap={noop} />,
            <CardDialogButton key="d" label="Reset all" kind="dangerSoft" onTap={noop} />,
          ]}
          actions={[
            <CardDialogButton key="c" label="Cancel" onTap={noop} />,
            <CardDialogButton
              key="s"
              label="Save"
              kind="filled"
              dataKey="gallery-dialog-disabled"
            />,
          ]}
        />
        <CardDialog
          title={<CardDialogTitle text="Media" />}
          content={
            <div>
              <CardDialogOption title="Photos" selected multiple first last={false} onTap={noop} />
              <CardDialogOption
                title="Videos"
                subtitle="Up to 16 MB"
                selected={false}
                multiple
                first={false}
                last
                onTap={noop}
              />
              <div style={{ height: 12 }} />
              <CardDialogField
                label="Name"
                builder={(d) => (
                  <input className={d.className} defaultValue="Family" aria-label="Name" />
                )}
              />
            </div>
          }
          actions={[<CardDialogButton key="o" label="OK" kind="filled" onTap={noop} />]}
        />
      </div>
      <Launchers />
    </>
  );
}

/**
 * Lays out sheet bodies in plain frames and then the list parts on their own, so a tap has no
 * overlay to close. The Continue button and the QR code row get no handler, unlike their
 * neighbours. The first and last flags tell a piece its place in a run: Storage opens the pair and
 * Auto-download ends it.
 */
export function SheetsSection() {
  // Holds what is typed so that the search field gets it back as its value on the next render; the
  // text filters nothing in this section.
  const [query, setQuery] = useState('');
  return (
    <>
      <div className={styles.sheetFrame}>
        <CardChoiceSheet
          title="Last seen"
          choices={SEEN}
          selected="contacts"
          note="If you don't share, you won't see others'."
          onTap={noop}
          footer={
            <CardSheetFoot
              label="Done"
              icon={icons.iconCheck}
              onTap={noop}
              secondaryLabel="Cancel"
              onSecondary={noop}
            />
          }
        />
      </div>
      <div className={styles.sheetFrame}>
        <CardActionSheet
          title="Profile photo"
          onTap={noop}
          actions={[
            { value: 1, icon: icons.iconCamera, label: 'Take photo' },
            { value: 2, icon: icons.iconPhoto, label: 'Choose photo', detail: 'From your gallery' },
          ]}
        />
      </div>
      <div className={styles.sheetFrame} style={{ padding: '0 16px 16px' }}>
        <div style={{ height: 12 }} />
        <InfoSheetGroup>
          <InfoActionRow
            icon={icons.iconLink}
            title="Invite via link"
            subtitle="Anyone with the link can join"
            onTap={noop}
          />
          <NotifRow icon={icons.iconQrcode} title="QR code" />
        </InfoSheetGroup>
        <div style={{ height: 12 }} />
        <InfoSheetButtons
          cancelLabel="Cancel"
          confirmLabel="Block"
          danger
          onCancel={noop}
          onConfirm={noop}
        />
        <div style={{ height: 8 }} />
        <InfoSheetButtons cancelLabel="Back" confirmLabel="Continue" onCancel={noop} />
      </div>
      <Caption>List parts</Caption>
      <CardSearchField
        value={query}
        hint="Search contacts"
        onChanged={setQuery}
        fieldKey="gallery-search"
      />
      <div>
        <CardPiece first last={false}>
          <SettingsRow title="Storage" trailing={<CardRowEnd text="1.2 GB" />} />
        </CardPiece>
        <CardPiece first={false} last>
          <SettingsRow title="Auto-download" trailing={<CardRowEnd text="Wi-Fi" accent />} />
        </CardPiece>
      </div>
      <div className={styles.row}>
        <PersonChip
          avatar={<span style={{ fontSize: 11 }}>AB</span>}
          name="Ada Byron"
          onRemove={noop}
        />
        <PersonChip
          avatar={<span style={{ fontSize: 11 }}>CB</span>}
          name="Charles Babbage the Elder"
          onRemove={noop}
        />
      </div>
      <CardEmptyState
        icon={icons.iconUsers}
        title="No groups yet"
        message="Groups you create or join show here."
      />
    </>
  );
}
