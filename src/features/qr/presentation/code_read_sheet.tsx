/*
 * Shows the person a scanned or opened code led to, in a card sheet with a button to message them
 * and, when possible, one to add them as a contact. Both buttons go through the contacts port of
 * the outcome context, and their failures end as snack bars on the view that read the code. The
 * sheet's promise settles once it is closed, so the caller can wait for it.
 */
import { useEffect, useState } from 'react';
import { resolvePersonName } from '../../../core/contacts/person_names';
import { showCardSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import { CardSheetGrab } from '../../../shared/widgets/card_sheets/card_sheet_parts';
import { SettingsButton } from '../../../shared/widgets/settings_parts/settings_button';
import { ContactsUnavailable, type QrContact } from '../application';
import { showQrSnack, type QrOutcomeContext } from './qr_outcome_context';
import styles from './qr.module.css';

export const UNNAMED_PERSON = 'ZorviTalk user';

/** The person's display name, or "ZorviTalk user" when it is blank. */
export function codeReadName(contact: QrContact): string {
  return resolvePersonName({
    remoteName: contact.contact.user.displayName,
    fallback: UNNAMED_PERSON,
  });
}

type SheetProps = Readonly<{
  ctx: QrOutcomeContext;
  contact: QrContact;
  close: () => void;
}>;

/**
 * ContactsUnavailable gets its own wording, "Opening the chat isn't available yet."; any other
 * error reads "Opening the chat failed."
 */
function unavailableText(error: unknown, what: string): string {
  return error instanceof ContactsUnavailable ? `${what} isn't available yet.` : `${what} failed.`;
}

function CodeReadSheetView({ ctx, contact, close }: SheetProps) {
  const { user, conversationGrant } = contact.contact;
  const name = codeReadName(contact);
  const phone = contact.phoneE164;
  // Unknown until the contacts list answers; the button stays away until then.
  const [known, setKnown] = useState<boolean | null>(null);
  // The cleanup clears live, so an answer that arrives after the sheet closes or for an earlier
  // person is ignored. A failed lookup counts as not known, which still offers "Add contact" when
  // there is a number.
  useEffect(() => {
    let live = true;
    ctx.contacts.isKnownContact(user.id).then(
      (answer) => live && setKnown(answer),
      () => live && setKnown(false),
    );
    return () => {
      live = false;
    };
  }, [ctx, user.id]);

  // The sheet closes first, and stillShown asks about the view beneath it, so closing the sheet
  // doesn't stop the chat from opening. The same check goes to the opener, which may finish after
  // that view has gone.
  const onMessage = () => {
    close();
    if (!ctx.stillShown()) return;
    ctx.contacts
      .openDirectChat(user.id, conversationGrant, ctx.stillShown)
      .catch((error: unknown) => {
        if (ctx.stillShown()) showQrSnack(ctx.snackBar, unavailableText(error, 'Opening the chat'));
      });
  };
  const onAdd = () => {
    // The button is drawn only with a number; this check also narrows phone to a string for
    // openCreator.
    if (phone === null) return;
    ctx.contacts.openCreator(name, phone).catch((error: unknown) => {
      if (ctx.stillShown()) showQrSnack(ctx.snackBar, unavailableText(error, 'Adding a contact'));
    });
  };
  return (
    <div className={styles.sheet} data-key="qr-code-read-sheet">
      <CardSheetGrab />
      {ctx.avatarOf({ name, userUuid: user.id, avatarVersion: user.avatarVersion }, 40)}
      <div className={styles.sheetName}>{name}</div>
      <div className={styles.sheetSub}>ZorviTalk contact</div>
      <div className={styles.sheetButtons}>
        {phone !== null && known === false && (
          <SettingsButton kind="tonal" label="Add contact" onTap={onAdd} dataKey="qr-add-contact" />
        )}
        <SettingsButton label="Message" onTap={onMessage} dataKey="qr-message" />
      </div>
    </div>
  );
}

/** The sheet for a person found by their code; finishes when it is closed. */
export async function showCodeReadSheet(ctx: QrOutcomeContext, contact: QrContact): Promise<void> {
  await showCardSheet<true>(ctx.overlay, {
    dataKey: 'qr-code-read',
    isScrollControlled: false,
    builder: (close) => <CodeReadSheetView ctx={ctx} contact={contact} close={() => close(true)} />,
  });
}

export const CodeReadSheet = Object.freeze({ show: showCodeReadSheet });
