/*
 * Draws the join flow from one state object and sends every action back through callbacks; it
 * keeps no state of its own. The body shows one view at a time: a pending name wins, then a loaded
 * preview, and the link form is what remains. An error appears in the form or above the preview,
 * but not once the request is sent. The owner of the state therefore moves the user on by changing
 * pendingName and preview, and must clear them to bring the form back.
 */
import { iconClipboard, iconClock, iconLink } from '../../../core/theme/icons';
import { AppIcon } from '../../../core/theme/app_icon';
import { GroupErrorBox } from '../../../shared/widgets/group_surfaces';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import {
  SettingsBar,
  SettingsButton,
  SettingsField,
  SettingsHero,
} from '../../../shared/widgets/settings_parts';
import { requestSentText, type JoinGroupState } from '../application/join_group_controller';
import type { PreviewReader } from '../domain/group_preview_rows_model';
import { GroupPreviewView } from './group_preview_view';
import styles from './join_group.module.css';

export type JoinGroupScreenProps = Readonly<{
  state: JoinGroupState;
  /**
   * Gates only the link form's button. The preview's main button calls onJoin whatever this says,
   * and relies on busy to hold back a second tap.
   */
  canJoin: boolean;
  /**
   * Handed on to the preview as it is; hasExtraRow is left out of the type, so callers need not
   * supply it.
   */
  reader: Omit<PreviewReader, 'hasExtraRow'>;
  /**
   * Gets the textarea's full value on each change. The field displays state.text, so the owner has
   * to put the new text into the state or the typing is undone.
   */
  onText(text: string): void;
  onPaste(): void;
  /**
   * Shared by the form's "Join group" and the preview's main button, so the owner has to tell from
   * its state which stage the tap came from.
   */
  onJoin(): void;
  onCancelPreview(): void;
  /** "OK" of the request-sent view and the bar's back button. */
  onClose(): void;
}>;

/** "/groups/join" and "/g/:token": the link form, the group's preview, or the request sent. */
export function JoinGroupScreen(p: JoinGroupScreenProps) {
  const { state } = p;
  return (
    <div className={styles.page} data-key="join-group-screen">
      <SettingsBar title="Join a group" onBack={p.onClose} />
      <div className={styles.body}>
        {state.pendingName !== null ? (
          <RequestSent name={state.pendingName} onClose={p.onClose} />
        ) : state.preview !== null ? (
          <>
            {state.error !== null && <GroupErrorBox message={state.error} />}
            <GroupPreviewView
              preview={state.preview}
              reader={p.reader}
              primaryLabel={state.preview.approveNewMembers ? 'Request to join' : 'Join group'}
              onPrimary={p.onJoin}
              secondaryLabel="Cancel"
              onSecondary={p.onCancelPreview}
              busy={state.busy}
            />
          </>
        ) : (
          <LinkForm {...p} />
        )}
      </div>
    </div>
  );
}

/**
 * Without canJoin the button gets no onTap at all, which is what turns it off. While busy, the
 * field and the paste button are disabled as well, so the link cannot change under a running call.
 */
function LinkForm(p: JoinGroupScreenProps) {
  const { state } = p;
  return (
    <div data-key="join-group-form">
      <SettingsHero
        badge={{ icon: iconLink }}
        top={48}
        style={{ paddingBottom: 20 }}
        title="Have an invite?"
        subtitle="Paste the link somebody sent you. Some groups ask an admin to approve you first."
      />
      <SettingsField
        label="Invite link"
        dataKey="join-group-field"
        builder={(d) => (
          <textarea
            className={cx(d.className, styles.linkInput)}
            data-key="join-group-link"
            rows={2}
            value={state.text}
            disabled={state.busy}
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => p.onText(e.target.value)}
          />
        )}
        trailing={
          <button
            type="button"
            className={cx(kit.buttonReset, kit.pressable, styles.paste)}
            title="Paste"
            aria-label="Paste"
            data-key="join-group-paste"
            disabled={state.busy}
            onClick={p.onPaste}
          >
            <AppIcon icon={iconClipboard} size={22} colour="currentColor" />
          </button>
        }
      />
      {state.error !== null && <GroupErrorBox message={state.error} />}
      <div className={styles.join}>
        <SettingsButton
          label="Join group"
          dataKey="join-group-button"
          busy={state.busy}
          {...(p.canJoin ? { onTap: p.onJoin } : {})}
        />
      </div>
    </div>
  );
}

function RequestSent({ name, onClose }: Readonly<{ name: string; onClose(): void }>) {
  return (
    <div data-key="join-group-sent">
      <SettingsHero
        badge={{ icon: iconClock }}
        top={120}
        title="Request sent"
        subtitle={requestSentText(name)}
      />
      <div className={styles.join}>
        <SettingsButton label="OK" dataKey="join-group-ok" onTap={onClose} />
      </div>
    </div>
  );
}
