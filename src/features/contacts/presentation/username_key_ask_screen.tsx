/*
 * Collects the digits of a username's key and closes with the contact once the controller has a
 * result. Key presses go to the controller, whose snapshot drives the boxes, the error and the
 * result; the screen keeps no state itself. It can end in two ways: back calls onClose with null,
 * and a non-null result calls it with the person found.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { InfoBar } from '../../../shared/widgets/info_sheet';
import { PinBoxes, PinKeypad } from '../../../shared/widgets/pin_widgets';
import {
  USERNAME_KEY_DIGITS,
  type UsernameKeyAskController,
} from '../application/username_key_ask_controller';
import type { DiscoveredContact, DiscoveredUser } from '../domain/discovered_contact_model';
import styles from './new_chat.module.css';

export type UsernameKeyAskScreenProps = Readonly<{
  user: DiscoveredUser;
  /** Without its "@". */
  username: string;
  controller: UsernameKeyAskController;
  avatar: ReactNode;
  /** The person with a fresh grant, or null for back. */
  onClose: (result: DiscoveredContact | null) => void;
}>;

function whoLine(user: DiscoveredUser): string {
  const name = (user.displayName ?? '').trim();
  // Either part may be missing. The name "Ann" with the country label "Kenya" gives "~Ann ·
  // Kenya"; with neither, the line is '' and the screen leaves it out.
  const country = user.phoneCountry;
  return [name === '' ? null : `~${name}`, country === null ? null : country.label]
    .filter((part) => part !== null)
    .join(' · ');
}

/** Asks a guarded username's key before the chat with its owner can start. */
export function UsernameKeyAskScreen(p: UsernameKeyAskScreenProps) {
  // Both functions are handed over detached, so they must work without a this from the call. React
  // also needs getSnapshot to return the same object until something changes, or it keeps
  // rendering again.
  const s = useSyncExternalStore(p.controller.subscribe, p.controller.getSnapshot);
  const { onClose } = p;
  // Closing changes the parent, so it waits for an effect instead of happening during render. The
  // effect also depends on onClose: a new function passed while result is set would report it a
  // second time.
  useEffect(() => {
    if (s.result !== null) onClose(s.result);
  }, [s.result, onClose]);
  const line = whoLine(p.user);
  return (
    <div className={styles.keyPage} data-key="username-key-ask">
      <InfoBar title="New chat" onBack={() => onClose(null)} />
      <div className={styles.keyScroll}>
        {p.avatar}
        <div className={styles.keyUsername} data-key="username-key-ask-username">
          @{p.username}
        </div>
        {line !== '' && (
          <div className={styles.line} data-key="username-key-ask-line">
            {line}
          </div>
        )}
        <div className={styles.keyHeading}>Enter this person’s username key</div>
        <div className={styles.line}>Ask them for it. 5 tries a day.</div>
        <div
          data-key="username-key-ask-boxes"
          role="img"
          aria-label={`${s.entered.length} of ${USERNAME_KEY_DIGITS} digits entered`}
        >
          <PinBoxes
            value={s.entered}
            length={USERNAME_KEY_DIGITS}
            obscure
            error={s.error !== null}
            shake={s.shakeTick}
          />
        </div>
        {s.error !== null && (
          <div className={styles.keyError} role="alert" data-key="username-key-ask-error">
            {s.error}
          </div>
        )}
      </div>
      <div className={styles.keyPad}>
        <PinKeypad onKey={(key) => void p.controller.key(key)} />
      </div>
    </div>
  );
}
