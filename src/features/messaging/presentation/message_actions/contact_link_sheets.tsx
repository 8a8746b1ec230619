import { useEffect, useRef, useState } from 'react';
import {
  iconCopy,
  iconMail,
  iconMessage,
  iconPhone,
  iconUserPlus,
  iconVideo,
} from '../../../../core/theme/icons';
import {
  CardActionSheet,
  CardSheetTitle,
  showCardSheet,
  type CardAction,
} from '../../../../shared/widgets/card_sheets';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type { DiscoveredContact } from '../../../contacts/data/index';
import { ContactCardFailed, type ContactCardLookup } from '../../application/contact_card_actions';

export const CONTACT_LINK_TEXT = {
  noMailApp: 'No email app on this device.',
  noDialler: 'No app on this device can make that call.',
  addressCopied: 'Email address copied',
  numberCopied: 'Phone number copied',
} as const;

export const notOnZorviTalkText = (number: string): string => `${number} isn't on ZorviTalk.`;

export type EmailSheetAction = 'send' | 'copy';
type PhoneRow = 'call' | 'video' | 'message' | 'add' | 'copy';

const EMAIL_ROWS: readonly CardAction<EmailSheetAction>[] = [
  { value: 'send', icon: iconMail, label: 'Send email', key: 'contact-link-send' },
  { value: 'copy', icon: iconCopy, label: 'Copy', key: 'contact-link-copy' },
];

const CALL: CardAction<PhoneRow> = {
  value: 'call',
  icon: iconPhone,
  label: 'Call',
  key: 'contact-link-call',
};
const APP_ROWS: readonly CardAction<PhoneRow>[] = [
  { value: 'video', icon: iconVideo, label: 'Video call', key: 'contact-link-video' },
  { value: 'message', icon: iconMessage, label: 'Message', key: 'contact-link-message' },
];
const BOOK_ROWS: readonly CardAction<PhoneRow>[] = [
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

/** What the number sheet's rows do; each runs once the sheet has closed. */
export type PhoneNumberSheetPorts = Readonly<{
  /** The directory's answer for the number, asked once as the sheet opens. */
  lookup: () => Promise<ContactCardLookup>;
  onCall: (contact: DiscoveredContact, video: boolean) => void;
  /** The phone app with the number. */
  onDial: () => void;
  onOpenChat: (contact: DiscoveredContact) => void;
  onAddContact: () => void;
  onCopy: () => void;
  onNotFound: () => void;
}>;

/**
 * Call, Video call, Message, Add to contacts and Copy for a tapped number. The app's own rows
 * stay while the lookup runs and go once it finds no one (or oneself); a row tapped meanwhile
 * waits for the answer with the sheet open.
 */
export function PhoneNumberSheet({
  number,
  ports,
  close,
  lookup,
}: Readonly<{
  number: string;
  ports: PhoneNumberSheetPorts;
  close: () => void;
  /** The one lookup of this opening, shared by every row. */
  lookup: Promise<ContactCardLookup>;
}>) {
  const [result, setResult] = useState<ContactCardLookup | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    void lookup.then((answer) => shown.current && setResult(answer));
    return () => {
      shown.current = false;
    };
  }, [lookup]);
  const onZorviTalk = result === null || result.kind === 'found';
  const appRows = onZorviTalk && result?.kind !== 'self';
  const rows = [CALL, ...(appRows ? APP_ROWS : []), ...BOOK_ROWS];

  const afterLookup = async (then: (answer: ContactCardLookup) => void) => {
    const answer = await lookup;
    if (!shown.current) return;
    close();
    then(answer);
  };
  const onRow = (row: PhoneRow) => {
    switch (row) {
      case 'call':
      case 'video': {
        const video = row === 'video';
        return void afterLookup((a) => {
          if (a.kind === 'found') ports.onCall(a.contact, video);
          else if (video) ports.onNotFound();
          else ports.onDial();
        });
      }
      case 'message':
        return void afterLookup((a) => {
          if (a.kind === 'found') ports.onOpenChat(a.contact);
          else ports.onNotFound();
        });
      case 'add':
        close();
        return ports.onAddContact();
      case 'copy':
        close();
        return ports.onCopy();
    }
  };
  return (
    <div data-key="phone-number-sheet-body" data-looked={result?.kind ?? 'looking'}>
      <SheetBody title={number} rows={rows} onRow={onRow} />
    </div>
  );
}

/** The sheet for a number tapped in a message, titled with the number as written there. */
export function showPhoneNumberSheet(
  overlay: OverlayController,
  number: string,
  ports: PhoneNumberSheetPorts,
): Promise<void> {
  // Asked once per opening, outside the view, so a second render never asks again.
  const lookup = ports.lookup().catch((): ContactCardLookup => ContactCardFailed);
  return showCardSheet<true>(overlay, {
    dataKey: 'phone-number-sheet',
    useSafeArea: true,
    builder: (close) => (
      <PhoneNumberSheet number={number} ports={ports} lookup={lookup} close={() => close(true)} />
    ),
  }).then(() => undefined);
}
