/*
 * Opens the overlays for editing a group's name and description, leaving a group and setting a
 * member tag, and turns each answer into a promise. The buttons pass their answer to the close
 * callback, and the show functions convert it where needed. Text being edited lives in the state
 * of the content component: EditGroupContent reports each change at once, while TagSheet reports
 * only on Save or Remove. Nothing is stored here, so the caller has to apply the result.
 */
import { useState } from 'react';
import {
  CardSheetFoot,
  CardSheetGrab,
  CardSheetTitle,
} from '../../../shared/widgets/card_sheets/card_sheet_parts';
import { showCardSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import { GroupDialog } from '../../../shared/widgets/group_surfaces';
import { cx } from '../../../shared/widgets/kit/class_names';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { SettingsButton, SettingsField } from '../../../shared/widgets/settings_parts';
import { acceptTag, MEMBER_TAG_MAX_CHARS, tagLength } from '../domain/group_info_model';
import { acceptWithin } from '../../../../limits/group_limits';
import styles from './group_sheets.module.css';

export type EditedInfo = Readonly<{ name: string; description: string }>;

/**
 * Holds the two fields of the edit dialog. Save sits outside this component, so each change is
 * passed up with both texts, and the receiver can replace its whole value.
 */
function EditGroupContent({
  initial,
  onChange,
}: Readonly<{ initial: EditedInfo; onChange(next: EditedInfo): void }>) {
  // initial is read on the first render only; a later change of that prop does not overwrite what
  // is being typed.
  const [name, setName] = useState(initial.name);
  const [description, setDescription] = useState(initial.description);
  return (
    <div className={styles.fields}>
      <SettingsField
        label="Name"
        padding={0}
        builder={(d) => (
          <input
            className={cx(d.className, styles.input)}
            data-key="edit-group-name"
            value={name}
            autoCapitalize="sentences"
            // The dialog opens for the name; focus belongs there at once.
            autoFocus
            onChange={(e) => {
              // Worked out once so that the state and the reported value are the same. Reading
              // name after setName would still give the old text, as state changes with the next
              // render.
              const next = acceptWithin('name', name, e.target.value);
              setName(next);
              onChange({ name: next, description });
            }}
          />
        )}
      />
      <SettingsField
        label="Description"
        padding={0}
        builder={(d) => (
          <textarea
            className={cx(d.className, styles.input)}
            data-key="edit-group-description"
            rows={4}
            value={description}
            autoCapitalize="sentences"
            onChange={(e) => {
              // Sent along with the name of the current render, so an earlier edit of the name is
              // kept.
              const next = acceptWithin('description', description, e.target.value);
              setDescription(next);
              onChange({ name, description: next });
            }}
          />
        )}
      />
    </div>
  );
}

/** Both texts trimmed, or null on Cancel; unchanged texts still count as a save. */
export async function showEditGroup(
  overlay: OverlayController,
  initial: EditedInfo,
): Promise<EditedInfo | null> {
  // Starts as initial because onChange does not run until something is edited; Save on an
  // untouched dialog then returns the initial texts, trimmed. It lives outside the dialog so it
  // can still be read after closing.
  let current = initial;
  const saved = await overlay.open<true>(
    'dialog',
    (close) => (
      <GroupDialog
        title="Edit group"
        content={<EditGroupContent initial={initial} onChange={(next) => (current = next)} />}
        actionLabel="Save"
        showCancel
        onAction={() => close(true)}
        onCancel={() => close(null)}
      />
    ),
    { dataKey: 'edit-group-dialog' },
  );
  // Edits are dropped on Cancel even though current already holds them.
  if (saved !== true) return null;
  // ' Hikers ' becomes 'Hikers', and a text of only spaces becomes ''.
  return { name: current.name.trim(), description: current.description.trim() };
}

/** True only on "Leave group". */
export async function showLeaveGroup(
  overlay: OverlayController,
  name: string,
  adminControls: boolean,
): Promise<boolean> {
  // Affects just the wording about who learns of the departure; the buttons and the result are the
  // same either way.
  const note = adminControls
    ? "Only group admins will be told that you left. Other members won't see a message in the chat."
    : 'Everyone in the group will see that you left.';
  const answer = await showCardSheet<boolean>(overlay, {
    dataKey: 'leave-group-sheet',
    builder: (close) => (
      <div className={styles.sheet}>
        <CardSheetGrab />
        <CardSheetTitle title={`Leave ${name}?`} />
        <p className={styles.note}>{note}</p>
        <div className={styles.buttons}>
          <SettingsButton
            dataKey="leave-group-confirm"
            label="Leave group"
            kind="danger"
            onTap={() => close(true)}
          />
          <SettingsButton
            dataKey="leave-group-cancel"
            label="Cancel"
            kind="ghost"
            onTap={() => close(false)}
          />
        </div>
      </div>
    ),
  });
  // Cancel answers false and a sheet closed without an answer gives null; the strict comparison
  // turns both into false, so leaving needs the explicit tap.
  return answer === true;
}

/**
 * Edits the tag locally and calls onSave once the user decides. "Remove tag" depends on the
 * initial tag, not the typed one, so it does not come and go during typing. It sends '', the same
 * as saving a blank field, since '  ' trims to ''.
 */
function TagSheet({
  initial,
  firstName,
  onSave,
}: Readonly<{ initial: string; firstName: string; onSave(text: string): void }>) {
  const [tag, setTag] = useState(initial);
  return (
    <div className={styles.sheet}>
      <CardSheetGrab />
      <CardSheetTitle title="Member tag" />
      <p className={styles.note}>
        A short word about {firstName} that every member sees beside the name in this group.
      </p>
      <SettingsField
        label=""
        padding={0}
        trailing={
          <span className={styles.count}>
            {tagLength(tag)}/{MEMBER_TAG_MAX_CHARS}
          </span>
        }
        builder={(d) => (
          <input
            className={cx(d.className, styles.input)}
            data-key="member-tag-field"
            value={tag}
            placeholder="Tag"
            onChange={(e) => setTag(acceptTag(tag, e.target.value))}
          />
        )}
      />
      {initial.trim() !== '' && (
        <div className={styles.buttons}>
          <SettingsButton
            dataKey="member-tag-remove"
            label="Remove tag"
            kind="ghostDanger"
            onTap={() => onSave('')}
          />
        </div>
      )}
      <CardSheetFoot
        label="Save"
        primaryKey="member-tag-save"
        secondaryLabel="Cancel"
        onTap={() => onSave(tag.trim())}
      />
    </div>
  );
}

/** The saved tag, trimmed ("" removes it), or null when the sheet was dismissed. */
export function showMemberTagSheet(
  overlay: OverlayController,
  current: string | null,
  firstName: string,
): Promise<string | null> {
  // The caller must compare with null and not test for truthiness: '' is a real answer that
  // removes the tag. A current tag of null opens as an empty field without the remove button.
  return showCardSheet<string>(overlay, {
    dataKey: 'member-tag-sheet',
    builder: (close) => (
      <TagSheet initial={current ?? ''} firstName={firstName} onSave={(text) => close(text)} />
    ),
  });
}
