/*
 * Draws the quick-action sheet for one saved contact and opens it as an overlay. ContactSheet
 * turns its props into a header, a row of buttons and a group of rows, and reports each tap
 * through onAction as a plain action name without carrying anything out. showContactSheet opens
 * the overlay and leaves the drawing to its content callback, which receives the close function. A
 * caller connects the two by having onAction end in close, so that the chosen action comes back
 * through the promise.
 */
import type { ReactNode } from 'react';
import {
  iconCopy,
  iconInfo,
  iconMessage,
  iconPhone,
  iconStar,
  iconStarOff,
  iconVideo,
} from '../../../core/theme/icons';
import { showCardSheet } from '../../../shared/widgets/card_sheets';
import { CardSheetGrab } from '../../../shared/widgets/card_sheets';
import { InfoActions, InfoGroup, type InfoAction } from '../../../shared/widgets/info_sheet';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { NotifRow } from '../../../shared/widgets/notification_widgets';
import type {
  CloseOverlay,
  OverlayController,
} from '../../../shared/widgets/overlay/overlay_controller';
import {
  contactSheetLine,
  shownPhone,
  type CallButtons,
  type ContactSheetAction,
  type ContactSheetPerson,
} from '../application/contact_sheet';
import { PersonAvatar, type PeopleLook } from './new_chat_rows_view';
import styles from './new_chat.module.css';

/**
 * Passed on from the application layer so that users of the view can import the action type along
 * with the component.
 */
export type { ContactSheetAction };

export type ContactSheetProps = Readonly<{
  person: ContactSheetPerson;
  /**
   * Supplies both the avatar and the online state, which is looked up by user id on each render.
   */
  look: PeopleLook;
  favourite: boolean;
  /**
   * Voice and video are independent flags; a false one removes its button instead of disabling it.
   */
  calls: CallButtons;
  onAction: (action: ContactSheetAction) => void;
}>;

/** Quick actions for one saved contact; it keeps no state, its inputs follow the app. */
export function ContactSheet({ person, look, favourite, calls, onAction }: ContactSheetProps) {
  // Joins the number and the online state: '+15550100001' while online gives '+1 555 010 0001 ·
  // online'. Offline with no number it is empty, and the span below is then left out.
  const line = contactSheetLine(person.phone, look.isOnline(person.userUuid));
  // The order of pushes is the order on screen. Message has to stay first because highlightFirst
  // gives the emphasis to whichever button leads the list.
  const buttons: InfoAction[] = [
    { key: 'sheet-message', icon: iconMessage, label: 'Message', onTap: () => onAction('message') },
  ];
  if (calls.voice)
    buttons.push({
      key: 'sheet-voice',
      icon: iconPhone,
      label: 'Voice',
      onTap: () => onAction('voice'),
    });
  if (calls.video)
    buttons.push({
      key: 'sheet-video',
      icon: iconVideo,
      label: 'Video',
      onTap: () => onAction('video'),
    });
  // Pushed after the optional call buttons, so Info closes the row whether there are two, three or
  // four buttons.
  buttons.push({ key: 'sheet-info', icon: iconInfo, label: 'Info', onTap: () => onAction('info') });
  return (
    <div className={styles.sheet} data-key="contact-sheet">
      <CardSheetGrab />
      <div className={styles.sheetHeader}>
        <PersonAvatar
          look={look}
          ring={notifVar('page')}
          request={{
            name: person.name,
            userUuid: person.userUuid,
            avatarVersion: person.avatarVersion,
            sizePx: 56,
            roundedSquare: false,
          }}
        />
        <span className={styles.rowText}>
          <span className={cx(styles.sheetName, kit.w500, kit.ellipsis)} data-key="sheet-name">
            {person.name}
          </span>
          {line !== '' && (
            <span className={cx(styles.sheetLine, kit.ellipsis)} data-key="sheet-line">
              {line}
            </span>
          )}
        </span>
      </div>
      <InfoActions actions={buttons} highlightFirst />
      <InfoGroup>
        <NotifRow
          icon={favourite ? iconStarOff : iconStar}
          title={favourite ? 'Remove from favourites' : 'Add to favourites'}
          onTap={() => onAction('favourite')}
          dataKey="sheet-favourite"
        />
        {shownPhone(person.phone) !== '' && (
          <NotifRow
            icon={iconCopy}
            title="Copy number"
            onTap={() => onAction('copy')}
            dataKey="sheet-copy"
          />
        )}
      </InfoGroup>
    </div>
  );
}

/**
 * Opens the contact sheet over the whole app and completes when it closes. `content` draws the
 * live sheet; it closes the sheet itself, with the action it is to run once the sheet is gone.
 */
export function showContactSheet(
  overlay: OverlayController,
  content: (close: CloseOverlay<ContactSheetAction>) => ReactNode,
): Promise<ContactSheetAction | null> {
  // The content callback becomes the builder unchanged, so the close function it receives takes a
  // ContactSheetAction, and that value is what the promise yields. Null stands for a sheet closed
  // without an action.
  return showCardSheet<ContactSheetAction>(overlay, {
    dataKey: 'contact-sheet-overlay',
    useSafeArea: true,
    builder: content,
  });
}
