/*
 * Draws the settings rows of a chat and carries out the two longer jobs behind them, changing
 * media visibility and exporting the chat. The rows keep no state: what they show comes in as
 * props, and a tap goes back out through a callback. Choices are made in info sheets whose promise
 * resolves with the tapped value, or null when the sheet is dismissed. The two async functions
 * take their effects as arguments and report refusals through the `SettingFeedback` they are
 * given, so the caller decides where data is stored and where messages appear.
 */
import type { ChatSharing } from '../../../../core/platform/share_sheet';
import {
  iconBookmark,
  iconClock,
  iconPhoto,
  iconShare,
  iconShieldCheck,
  iconStar,
} from '../../../../core/theme/icons';
import {
  InfoActionRow,
  InfoChoiceRow,
  InfoSheetGroup,
  showInfoSheet,
} from '../../../../shared/widgets/info_sheet';
import {
  NotifChevron,
  NotifRow,
  NotifSwitch,
  NotifValue,
} from '../../../../shared/widgets/notification_widgets';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type { ChatExportFiles } from '../../application';
import type { ChatMediaVisibility } from '../../data';
import { REFUSAL_SNACK_MS, type SettingFeedback } from './chat_settings_actions';
import { disappearingLabel } from './disappearing_duration';

export const GALLERY_REFUSED = 'Allow ZorviTalk to add to your photos in Settings, then try again.';
export const NOTHING_TO_EXPORT = 'This chat has nothing to export.';
export const PRIVACY_LOCKED_LINE = 'Off while advanced chat privacy is on';

/**
 * The value stays readable when `canChange` is false; only the chevron and the tap handler are
 * left out, so the row does not look or act like a way into the sheet. With 604_800 seconds the
 * value reads "7 days".
 */
export function DisappearingMessagesRow(
  p: Readonly<{ seconds: number | null; canChange: boolean; onPick(): void }>,
) {
  return (
    <NotifRow
      dataKey="disappearing-row"
      icon={iconClock}
      title="Disappearing messages"
      trailing={
        <>
          <NotifValue text={disappearingLabel(p.seconds)} />
          {p.canChange && <NotifChevron />}
        </>
      }
      {...(p.canChange ? { onTap: p.onPick } : {})}
    />
  );
}

export function AdvancedPrivacyRow(
  p: Readonly<{ enabled: boolean; canChange: boolean; onChanged(on: boolean): void }>,
) {
  return (
    <NotifRow
      dataKey="advanced-privacy-row"
      icon={iconShieldCheck}
      title="Advanced chat privacy"
      subtitle="Stops copying, forwarding and screenshots"
      trailing={
        <NotifSwitch
          dataKey="advanced-privacy-switch"
          label="Advanced chat privacy"
          value={p.enabled}
          onChanged={(on) => {
            // The switch is drawn even when the setting can't be changed, so a toggle has to be
            // dropped here. The shown position comes from `enabled`, which moves once the owner of
            // that value passes a new one.
            if (p.canChange) p.onChanged(on);
          }}
        />
      }
    />
  );
}

/**
 * 'standard' follows the app-wide setting and spells out its present effect: with `galleryDefault`
 * true it reads "Default (On)". The row and its sheet share this wording.
 */
const visibilityLabel = (v: ChatMediaVisibility, galleryDefault: boolean): string =>
  v === 'standard' ? `Default (${galleryDefault ? 'On' : 'Off'})` : v === 'on' ? 'On' : 'Off';

export type MediaVisibilityRowProps = Readonly<{
  visibility: ChatMediaVisibility;
  galleryDefault: boolean;
  privacyLocked: boolean;
  overlay: OverlayController;
  onChanged(next: ChatMediaVisibility): void;
}>;

export function MediaVisibilityRow(p: MediaVisibilityRowProps) {
  const pick = async () => {
    // The order here is the order of the choices in the sheet.
    const choices: readonly ChatMediaVisibility[] = ['standard', 'on', 'off'];
    const picked = await showInfoSheet<ChatMediaVisibility>(p.overlay, {
      title: 'Media visibility',
      note: "Show newly downloaded photos and videos from this chat in your phone's gallery?",
      dataKey: 'media-visibility-sheet',
      builder: (close) => (
        <InfoSheetGroup role="radiogroup" label="Media visibility">
          {choices.map((c) => (
            <InfoChoiceRow
              key={c}
              label={visibilityLabel(c, p.galleryDefault)}
              selected={c === p.visibility}
              dataKey={`media-visibility-${c}`}
              onTap={() => close(c)}
            />
          ))}
        </InfoSheetGroup>
      ),
    });
    // Dismissing the sheet and tapping the choice already in force both end here without a call,
    // so neither can trigger an access request or a write.
    if (picked !== null && picked !== p.visibility) p.onChanged(picked);
  };
  return (
    <NotifRow
      dataKey="media-visibility-row"
      icon={iconPhoto}
      title="Media visibility"
      {...(p.privacyLocked
        ? { subtitle: PRIVACY_LOCKED_LINE }
        : {
            trailing: (
              <>
                <NotifValue text={visibilityLabel(p.visibility, p.galleryDefault)} />
                <NotifChevron />
              </>
            ),
            // This handler exists only in the unlocked branch. While privacy is on, the row shows
            // the locked line instead of a value and can't open the sheet, but the stored
            // visibility is left as it was.
            onTap: () => void pick(),
          })}
    />
  );
}

/** Stores a new visibility; one that will save to the gallery asks for its access first. */
export async function changeMediaVisibility(
  o: Readonly<{
    next: ChatMediaVisibility;
    galleryDefault: boolean;
    requestAccess(): Promise<boolean>;
    store(next: ChatMediaVisibility): Promise<void>;
    feedback: SettingFeedback;
  }>,
): Promise<void> {
  // 'standard' counts as saving only when the app-wide setting is on. With next 'standard' and
  // `galleryDefault` false this is false, so the choice is stored without asking for access, just
  // as 'off' is.
  const saves = o.next === 'on' || (o.next === 'standard' && o.galleryDefault);
  // Access is asked before anything is stored, so a refusal leaves the previous visibility in
  // place.
  if (saves && !(await o.requestAccess())) {
    // The access question may take a while, so the view is checked after the wait and not before
    // it.
    if (o.feedback.mounted()) o.feedback.say(GALLERY_REFUSED, REFUSAL_SNACK_MS);
    return;
  }
  await o.store(o.next);
}

export function ExportChatRow({ onTap }: Readonly<{ onTap(): void }>) {
  return (
    <NotifRow
      dataKey="export-chat-row"
      icon={iconShare}
      title="Export chat"
      trailing={<NotifChevron />}
      onTap={onTap}
    />
  );
}

/** Asks with or without media; null when the sheet is dismissed. */
export function askExportKind(overlay: OverlayController): Promise<boolean | null> {
  // Both false and true are real answers here. Callers must compare the result with null, because
  // a plain truth test would treat "Without media" like a dismissal.
  return showInfoSheet<boolean>(overlay, {
    title: 'Export chat',
    note: 'The file is made on this phone. Including media will increase the size of the chat export.',
    dataKey: 'export-sheet',
    builder: (close) => (
      <InfoSheetGroup>
        <InfoActionRow
          dataKey="export-without-media"
          icon={iconShare}
          title="Without media"
          subtitle="Text only, small file"
          onTap={() => close(false)}
        />
        <InfoActionRow
          dataKey="export-with-media"
          icon={iconPhoto}
          title="Include media"
          subtitle="Photos, videos and voice messages"
          onTap={() => close(true)}
        />
      </InfoSheetGroup>
    ),
  });
}

/** Builds the export and hands it to the share sheet, the text file first. */
export async function exportChat(
  o: Readonly<{
    title: string;
    build(): Promise<ChatExportFiles | null>;
    sharing: ChatSharing;
    feedback: SettingFeedback;
  }>,
): Promise<void> {
  // The export is built completely before the share sheet is asked for; a null result means there
  // was nothing to write, and sharing is skipped.
  const files = await o.build();
  if (files === null) {
    if (o.feedback.mounted()) o.feedback.say(NOTHING_TO_EXPORT, REFUSAL_SNACK_MS);
    return;
  }
  // With no media files the list holds just the text file, so both kinds of export take this one
  // path.
  await o.sharing.shareFiles([files.textFile, ...files.mediaFiles], {
    subject: `ZorviTalk chat with ${o.title}`,
  });
}

/** A chat's own starred or kept messages, each on a page of its own. */
export function SavedMessagesRows({
  onOpen,
}: Readonly<{ onOpen(page: 'starred' | 'kept'): void }>) {
  // The names handed to `onOpen` are fixed page keys. `ChatInfoRows` puts them straight into a
  // route, so 'kept' becomes "/chats/<id>/kept", and renaming one here would change that route.
  return (
    <>
      <NotifRow
        dataKey="chat-starred-row"
        icon={iconStar}
        title="Starred messages"
        trailing={<NotifChevron />}
        onTap={() => onOpen('starred')}
      />
      <NotifRow
        dataKey="chat-kept-row"
        icon={iconBookmark}
        title="Kept messages"
        trailing={<NotifChevron />}
        onTap={() => onOpen('kept')}
      />
    </>
  );
}
