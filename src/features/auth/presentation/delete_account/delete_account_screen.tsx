/*
 * Walks the user through deleting an account, drawn entirely from the step and error the caller
 * passes in. Before a code is sent the foot button asks for one; from then on a code field appears
 * and the same place holds the final delete button. The only state kept here is the typed code,
 * which is handed to onConfirm. Effects move focus and scrolling when the step or the error
 * changes.
 */
import { useEffect, useRef, useState } from 'react';
import {
  iconDeviceMobile,
  iconLogout,
  iconMessage,
  iconTrash,
  iconUser,
  iconUsers,
} from '../../../../core/theme/icons';
import { InfoGroup, InfoLabel } from '../../../../shared/widgets/info_sheet/info_group';
import { cx } from '../../../../shared/widgets/kit/class_names';
import {
  SettingsBar,
  SettingsButton,
  SettingsField,
  SettingsHero,
  SettingsNote,
  SettingsRow,
} from '../../../../shared/widgets/settings_parts';
import type { DeleteAccountState } from '../../application/delete_account_controller';
import { formatPhoneForDisplay } from '../../../../core/contacts/person_names';
import styles from './delete_account.module.css';

export type DeleteAccountScreenProps = Readonly<{
  state: DeleteAccountState;
  /** E.164, or null when this phone does not know the number. */
  phone: string | null;
  onSendCode: () => void;
  onConfirm: (code: string) => void;
  /**
   * Has to be passed even when there is no way back, in which case it is undefined.
   */
  onBack: (() => void) | undefined;
}>;

/**
 * The titles double as React keys, so each must stay unique.
 */
const WHAT_GOES = [
  { icon: iconUser, title: 'Remove your profile, name, photo and username' },
  { icon: iconMessage, title: 'Erase the messages you sent, for everyone in every chat' },
  { icon: iconUsers, title: 'Take you out of every group you are in' },
  { icon: iconLogout, title: 'Sign you out on every device' },
  { icon: iconDeviceMobile, title: 'Remove your chats and media from this phone' },
] as const;

/**
 * Wraps text in a left-to-right isolate (U+2066) and its closing mark (U+2069), so the plus sign
 * and digit groups of a number keep their order inside right-to-left text.
 */
const isolated = (text: string) => `\u2066${text}\u2069`;

/**
 * "/delete-account" and "/account-restricted/delete": what goes, a fresh SMS code, then the
 * deletion. It never navigates itself: the sign-out that ends a deletion moves the router.
 */
export function DeleteAccountScreen({
  state,
  phone,
  onSendCode,
  onConfirm,
  onBack,
}: DeleteAccountScreenProps) {
  // Lives in the screen and not in the field, so the typed code survives a move from codeSent to
  // deleting and back. It is passed on untrimmed.
  const [code, setCode] = useState('');
  const { step } = state;
  // The field stays up while deleting, only disabled. `asking` and `busy` overlap there: codeSent
  // is asking only, sendingCode is busy only, deleting is both.
  const asking = step === 'codeSent' || step === 'deleting';
  const busy = step === 'sendingCode' || step === 'deleting';
  // An empty string counts as an unknown number, just like null. Without a number the send button
  // gets no onTap and the note under the field says "your number".
  const number = phone === null || phone === '' ? null : formatPhoneForDisplay(phone);
  const codeField = useRef<HTMLInputElement>(null);
  // Attached to a wrapper that is drawn even without an error, so the ref is already set when the
  // first error arrives.
  const errorNote = useRef<HTMLDivElement>(null);
  // The list above is long: what changes at the foot of the form is brought into view.
  useEffect(() => {
    // Effects run after the field has been put in the page, so the ref is filled by now. A return
    // from deleting to codeSent runs this again and gives focus back to the field that was
    // disabled meanwhile.
    if (step !== 'codeSent') return;
    codeField.current?.focus();
    // The call itself is optional as well, since some DOM environments, jsdom among them, have no
    // scrollIntoView.
    codeField.current?.scrollIntoView?.({ block: 'nearest' });
  }, [step]);
  useEffect(() => {
    // Runs when the error text changes, so the same message twice in a row, with no null in
    // between, scrolls only once.
    if (state.error !== null) errorNote.current?.scrollIntoView?.({ block: 'nearest' });
  }, [state.error]);

  return (
    <div className={styles.page} data-key="delete-account-screen" data-step={step}>
      <SettingsBar title="Delete account" onBack={onBack} />
      <div className={styles.body}>
        <SettingsHero
          badge={{ icon: iconTrash, tone: 'warning' }}
          title="Deleting your account cannot be undone."
          top={12}
        />
        <InfoLabel text="This will" danger />
        <InfoGroup>
          {WHAT_GOES.map((row) => (
            <SettingsRow key={row.title} icon={row.icon} title={row.title} />
          ))}
        </InfoGroup>
        <SettingsNote text="A chat backup in your own Google Drive stays there until you delete it. Copies already on other people's phones stay on those phones." />
        {asking && (
          <>
            <InfoLabel text="Confirm with the code we sent" />
            <SettingsField
              label="Verification code"
              builder={(d) => (
                <input
                  ref={codeField}
                  className={cx(d.className, styles.input)}
                  data-key="delete-account-code"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  enterKeyHint="done"
                  aria-label="Verification code"
                  disabled={step === 'deleting'}
                  value={code}
                  onChange={(e) => setCode(e.target.value)}
                  onKeyDown={(e) => {
                    // Enter follows the same condition as the delete button, so neither can
                    // confirm while a deletion is running.
                    if (e.key === 'Enter' && step === 'codeSent') onConfirm(code);
                  }}
                />
              )}
            />
            <SettingsNote
              text={`Enter the code we sent to ${number === null ? 'your number' : isolated(number)}.`}
            />
          </>
        )}
        {busy && <div className={styles.progress} role="progressbar" aria-label="Working" />}
        <div ref={errorNote}>
          {state.error !== null && (
            <SettingsNote text={state.error} warning dataKey="delete-account-error" />
          )}
        </div>
      </div>
      <div className={styles.foot}>
        {asking ? (
          <SettingsButton
            kind="danger"
            label="Delete my account"
            dataKey="delete-account-confirm"
            {...(step === 'codeSent' ? { onTap: () => onConfirm(code) } : {})}
          />
        ) : (
          <SettingsButton
            kind="danger"
            label={`Send code to ${number === null ? '' : isolated(number)}`}
            dataKey="delete-account-send-code"
            {...(!busy && number !== null ? { onTap: onSendCode } : {})}
          />
        )}
      </div>
    </div>
  );
}
