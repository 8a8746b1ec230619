/*
 * Leads the user from a tap on sharing to a finished choice of contacts: it settles the
 * permission, reads the address book and then opens the picker in an overlay. Each step depends on
 * the one before, and a refusal or failed read ends the run with a message and null. The picker's
 * `close` settles the overlay's promise, and that result is passed straight back to the caller.
 */
import type { ReactNode } from 'react';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type { SnackBarAction } from '../../../../shared/widgets/snack_bar/snack_bar_controller';
import type { ContactRequestContent } from '../../domain/contact_card_codec';
import type {
  DeviceContactsService,
  ShareableContact,
  KnownContactReach,
} from '../../../contacts/data';
import type { ContactPickerResult, ContactPickerSelf } from './contact_picker_model';
import { ContactPickerScreen } from './contact_picker_screen';

export const READ_FAILED_TEXT = "Couldn't read your contacts.";
export const NO_ACCESS_TEXT = 'Allow Contacts for ZorviTalk to share a contact.';

export type PickContactsRequest = Readonly<{
  overlay: OverlayController;
  service: DeviceContactsService;
  callingCode: string | null;
  reach: KnownContactReach;
  self: ContactPickerSelf | null;
  /** Opens the request page over the picker; its content, or null when left. */
  openRequest(): Promise<ContactRequestContent | null>;
  say(text: string, action?: SnackBarAction): void;
  ownAvatar(radius: number): ReactNode;
}>;

/** The permission, the address book, then the picker as a page; null when nothing came of it. */
export async function pickContactsToShare(
  r: PickContactsRequest,
): Promise<ContactPickerResult | null> {
  let status = await r.service.permissionStatus();
  // Asks once at most; the answer replaces the status, and the checks below judge that alone.
  if (status === 'unknown' || status === 'denied') status = await r.service.requestPermission();
  // Limited access goes on as well, with whatever contacts the service can read.
  if (status !== 'granted' && status !== 'limited') {
    // Only where the system will no longer ask is the settings page of any use.
    const final = status === 'permanentlyDenied' || status === 'restricted';
    // A status of denied that becomes permanentlyDenied after the prompt gets the settings button;
    // one that stays denied gets the text alone, since the next attempt can prompt again.
    r.say(
      NO_ACCESS_TEXT,
      final ? { label: 'Settings', onTap: () => void r.service.openSettings() } : undefined,
    );
    return null;
  }
  let contacts: ShareableContact[];
  try {
    // Read before the overlay opens, so a failure shows a message and not an empty page.
    contacts = await r.service.readForSharing();
  } catch {
    r.say(READ_FAILED_TEXT);
    return null;
  }
  // Shared between the overlay and the picker, which replaces `current` on each render. `onBack`
  // below looks it up at the time of the press; passing the function itself would fix it to this
  // empty one.
  const back = { current: () => undefined as void };
  return await r.overlay.open<ContactPickerResult>(
    'layer',
    (close) => (
      <ContactPickerScreen
        contacts={contacts}
        callingCode={r.callingCode}
        self={r.self}
        reach={r.reach}
        allowRequest
        requestInfo={r.openRequest}
        close={close}
        back={back}
        say={(text) => r.say(text)}
        ownAvatar={r.ownAvatar}
      />
    ),
    { dataKey: 'contact-picker-page', onBack: () => back.current() },
  );
}
