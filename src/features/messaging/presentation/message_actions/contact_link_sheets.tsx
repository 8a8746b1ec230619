import { iconCopy, iconMail, iconPhone, iconUserPlus } from '../../../../core/theme/icons';
import {
  CardActionSheet,
  CardSheetTitle,
  showCardSheet,
  type CardAction,
} from '../../../../shared/widgets/card_sheets';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';

export const CONTACT_LINK_TEXT = {
  noMailApp: 'No email app on this device.',
  noDialler: 'No app on this device can make that call.',
  addressCopied: 'Email address copied',
  numberCopied: 'Phone number copied',
} as const;

export type EmailSheetAction = 'send' | 'copy';
export type PhoneSheetAction = 'call' | 'add' | 'copy';

const EMAIL_ROWS: readonly CardAction<EmailSheetAction>[] = [
  { value: 'send', icon: iconMail, label: 'Send email', key: 'contact-link-send' },
  { value: 'copy', icon: iconCopy, label: 'Copy', key: 'contact-link-copy' },
];

const PHONE_ROWS: readonly CardAction<PhoneSheetAction>[] = [
  { value: 'call', icon: iconPhone, label: 'Call', key: 'contact-link-call' },
  { value: 'add', icon: iconUserPlus, label: 'Add to contacts', key: 'contact-link-add' },
  { value: 'copy', icon: iconCopy, label: 'Copy', key: 'contact-link-copy' },
];

function SheetBody<A>({
  title,
  rows,
  onRow,
}: Readonly<{ title: string; rows: readonly CardAction<A>[]; onRow: (action: A) => void }>) {
  return (
    <CardActionSheet
      actions={rows}
      header={
        <div data-key="contact-link-sheet-title">
          <CardSheetTitle title={title} />
        </div>
      }
      onTap={onRow}
    />
  );
}

/** The sheet for an address tapped in a message; it closes with the row's action. */
export function showEmailSheet(
  overlay: OverlayController,
  address: string,
): Promise<EmailSheetAction | null> {
  return showCardSheet<EmailSheetAction>(overlay, {
    dataKey: 'email-sheet',
    useSafeArea: true,
    builder: (close) => <SheetBody title={address} rows={EMAIL_ROWS} onRow={close} />,
  });
}

/** The sheet for a number tapped in a message, titled with the number as written there. */
export function showPhoneNumberSheet(
  overlay: OverlayController,
  number: string,
): Promise<PhoneSheetAction | null> {
  return showCardSheet<PhoneSheetAction>(overlay, {
    dataKey: 'phone-number-sheet',
    useSafeArea: true,
    builder: (close) => <SheetBody title={number} rows={PHONE_ROWS} onRow={close} />,
  });
}
