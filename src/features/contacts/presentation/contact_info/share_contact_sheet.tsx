/*
 * Draws the sheet that asks which parts of a contact go on the card and where it goes.
 * showShareContactSheet opens the sheet and passes its close function to ShareContactBody as
 * choose, so either action button settles the promise with a destination and the phone flag. The
 * one piece of state is the phone tick, held in the body and started afresh for each opening.
 * sharedContactText stands apart from the sheet: it builds plain text from a name and a number its
 * caller has already settled on.
 */
import { useState, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconCheck,
  iconId,
  iconMessage,
  iconPhone,
  iconShare,
  iconUser,
} from '../../../../core/theme/icons';
import { InfoActions, InfoGroup } from '../../../../shared/widgets/info_sheet';
import { showInfoSheet } from '../../../../shared/widgets/info_sheet/show_info_sheet';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { NotifRow } from '../../../../shared/widgets/notification_widgets';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type { ContactShareChoice } from '../../application/contact_info_flows';
import styles from './share_contact_sheet.module.css';

export type ShareContactChoice = ContactShareChoice;

export type ShareContactInput = Readonly<{
  /** The page's title: "Share" names the person as the page does. */
  title: string;
  /** The name the card carries. */
  name: string;
  /** The number to offer; the card carries the name alone without one. */
  phone: string | null;
  /** The number as it is shown. */
  shownPhone: string | null;
  /**
   * Null leaves the username row out, and then onUsernameTap has nothing to call it.
   */
  username: string | null;
  avatar: ReactNode;
  /**
   * Runs instead of a choice: the username row never calls choose, so a tap on it does not settle
   * the sheet's promise by itself.
   */
  onUsernameTap(): void;
}>;

/** The text another app gets: the name, and the number on a second line when it goes along. */
export function sharedContactText(name: string, phone: string | null): string {
  // Only null means "no number": 'Rita' with null gives just "Rita", while a number adds a line
  // break and a second line.
  return phone === null ? name : `${name}\n${phone}`;
}

/** "Share <name>": resolves with what goes where, or null when the sheet is dismissed. */
export function showShareContactSheet(
  overlay: OverlayController,
  i: ShareContactInput,
): Promise<ShareContactChoice | null> {
  return showInfoSheet<ShareContactChoice>(overlay, {
    dataKey: 'share-contact-sheet',
    header: (
      <div className={styles.header}>
        {i.avatar}
        <div className={styles.headerText}>
          <h2 className={cx(styles.title, kit.w500, kit.ellipsis)}>{`Share ${i.title}`}</h2>
          <span className={styles.note}>Choose what goes on the card</span>
        </div>
      </div>
    ),
    builder: (close) => <ShareContactBody input={i} choose={close} />,
  });
}

function ShareContactBody({
  input,
  choose,
}: Readonly<{ input: ShareContactInput; choose: (choice: ShareContactChoice) => void }>) {
  // Starts ticked even when there is no number; the line below corrects for that.
  const [withPhone, setWithPhone] = useState(true);
  // What the box shows and what is sent both come from this value, not from withPhone. With phone
  // null, withPhone stays true but phoneOn is false, so the box is empty and the choice carries
  // withPhone: false.
  const phoneOn = withPhone && input.phone !== null;
  return (
    <div className={styles.body}>
      <InfoGroup dataKey="share-contact-rows">
        <NotifRow
          icon={iconId}
          title="Name"
          subtitle={input.name}
          trailing={<TickBox look="fixed" />}
          dataKey="share-contact-name"
        />
        <NotifRow
          icon={iconPhone}
          title="Phone"
          subtitle={input.shownPhone ?? 'Not on this phone yet'}
          trailing={<TickBox look={phoneOn ? 'ticked' : 'empty'} />}
          enabled={input.phone !== null}
          onTap={input.phone === null ? undefined : () => setWithPhone((on) => !on)}
          dataKey="share-contact-phone"
        />
        {input.username !== null && (
          <NotifRow
            icon={iconUser}
            title="Username"
            subtitle={`@${input.username}`}
            trailing={<TickBox look="empty" />}
            onTap={input.onUsernameTap}
            dataKey="share-contact-username"
          />
        )}
      </InfoGroup>
      <div className={styles.actions}>
        <InfoActions
          actions={[
            {
              key: 'share-contact-chat',
              icon: iconMessage,
              label: 'Send in a chat',
              onTap: () => choose({ to: 'chat', withPhone: phoneOn }),
            },
            {
              key: 'share-contact-apps',
              icon: iconShare,
              label: 'Other apps',
              onTap: () => choose({ to: 'apps', withPhone: phoneOn }),
            },
          ]}
        />
      </div>
    </div>
  );
}

/**
 * The look is also the key into the CSS module, so each of the three names needs a class of the
 * same name there. "fixed" and "ticked" both draw the check; only "empty" leaves it out. The box
 * is hidden from screen readers because it is decoration inside a row.
 */
function TickBox({ look }: Readonly<{ look: 'fixed' | 'ticked' | 'empty' }>) {
  return (
    <span className={cx(styles.box, styles[look])} data-look={look} aria-hidden="true">
      {look !== 'empty' && <AppIcon icon={iconCheck} size={16} colour="currentColor" />}
    </span>
  );
}
