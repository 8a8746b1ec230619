/*
 * Loads the account's e-mail status and shows one of several bodies: a loading bar, a failure with
 * a retry, the code entry, the verified address or the address entry. Sending, confirming and
 * removing share one runner that refuses overlapping calls and turns an ApiError into the line
 * under the form. Confirming and removing then load the status again, so what is shown comes from
 * the repository and not from a local guess. Refs record whether the screen is still mounted and
 * which load is the newest, and answers that arrive late are checked against them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from '../../../core/network/api_error';
import { iconMail, iconTrash } from '../../../core/theme/icons';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { cx } from '../../../shared/widgets/kit/class_names';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  SettingsBar,
  SettingsButton,
  SettingsField,
  SettingsNote,
  SettingsRow,
} from '../../../shared/widgets/settings_parts';
import type { AccountEmailRepository } from '../data/two_step_repository';
import { looksLikeEmail, type AccountEmailStatus } from '../domain/two_step_model';
import { failureText } from './account_failure_text';
import styles from './two_step.module.css';

export const NOT_AN_EMAIL = 'That does not look like an email address.';
export const EMAIL_LOAD_FAILED =
  'Your email address could not be loaded. Check your connection and try again.';
/**
 * Delays the bar on the first load, so a quick answer shows no flicker. The flag is not lowered
 * again, so a later load, such as a retry after two seconds, shows its bar at once.
 */
const SPINNER_AFTER_MS = 400;
const CODE_LENGTH = 6;

/**
 * The status exists only in the loaded case, so the body has to check the kind before it can read
 * the address or the verified flag.
 */
type Loaded =
  | Readonly<{ kind: 'loading' }>
  | Readonly<{ kind: 'failed' }>
  | Readonly<{ kind: 'loaded'; status: AccountEmailStatus }>;

export type AccountEmailScreenProps = Readonly<{
  /**
   * Narrowed to the five calls used here, which lets a plain object with those methods take the
   * repository's place.
   */
  repository: Pick<
    AccountEmailRepository,
    'status' | 'cachedStatus' | 'sendCode' | 'verify' | 'remove'
  >;
  overlay: OverlayController;
  onBack: (() => void) | undefined;
}>;

/** "/account-email": add, confirm, change or remove the address the sign-in code can go to. */
export function AccountEmailScreen({ repository, overlay, onBack }: AccountEmailScreenProps) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [spinner, setSpinner] = useState(false);
  // The address a code was sent to. While it is set the code page is shown, whatever the loaded
  // status says.
  const [sentTo, setSentTo] = useState<string | null>(null);
  // Set when the owner of a verified address asks for a new one; it puts the address entry in
  // place of the verified view.
  const [changing, setChanging] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  // Mirrors busy, but changes at once. The state value is fixed for a render, so two events
  // handled before the next render would both read false from it.
  const busyRef = useRef(false);
  const shown = useRef(true);
  // Counts the loads. A load may write its result only while its own number is still the latest.
  const generation = useRef(0);

  /** Cached first when there is one, then the server's; a failed fetch after a copy is dropped. */
  const load = useCallback(async () => {
    // Takes the next number and so outdates any load still running. If load 1 is waiting when
    // Retry starts load 2, load 1 later finds 1 against 2 and leaves the state alone.
    const mine = ++generation.current;
    let hadCopy = false;
    const cached = await repository.cachedStatus();
    if (cached !== null && mine === generation.current && shown.current) {
      hadCopy = true;
      setLoaded({ kind: 'loaded', status: cached });
    }
    try {
      const status = await repository.status();
      if (mine === generation.current && shown.current) setLoaded({ kind: 'loaded', status });
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // With a cached copy on the page the failure stays silent and the copy remains; without one
      // there is nothing to show but the failure page. Errors other than ApiError are passed on.
      if (!hadCopy && mine === generation.current && shown.current) setLoaded({ kind: 'failed' });
    }
  }, [repository]);

  useEffect(() => {
    // Set here and not only at creation, because React may run the cleanup and then the effect
    // again on the same instance, for example in Strict Mode or when load changes.
    shown.current = true;
    void load();
    const spin = setTimeout(() => setSpinner(true), SPINNER_AFTER_MS);
    return () => {
      shown.current = false;
      clearTimeout(spin);
    };
  }, [load]);

  const run = async (action: () => Promise<void>) => {
    // A second call during the first is dropped, not queued. The ref is set before the first
    // await, so no other call can slip in between.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (e) {
      // Only an ApiError becomes text for the user; anything else is rethrown, after the finally
      // block has released the busy flag.
      if (!(e instanceof ApiError)) throw e;
      if (shown.current) setError(failureText(e));
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const send = () => {
    // Checked ahead of the validation, so pressing Enter during a call cannot put a new error
    // under the form.
    if (busyRef.current) return;
    const trimmed = address.trim();
    if (!looksLikeEmail(trimmed)) {
      setError(NOT_AN_EMAIL);
      return;
    }
    void run(async () => {
      await repository.sendCode(trimmed);
      if (!shown.current) return;
      // Reached only when the send succeeded, so a refused address leaves the entry open with its
      // text. Emptying the code drops digits typed for an earlier one.
      setSentTo(trimmed);
      setCode('');
    });
  };

  const verify = () => {
    const trimmed = code.trim();
    // A short code is ignored without a message. The field's filter caps the length at six, so
    // what passes here is exactly six digits.
    if (trimmed.length < CODE_LENGTH) return;
    void run(async () => {
      await repository.verify(trimmed);
      if (!shown.current) return;
      setLoaded({ kind: 'loading' });
      // Awaited inside the action, so the screen stays busy until the new status is in. A failed
      // status fetch is dealt with in load and does not surface as a verify error.
      await load();
      setSentTo(null);
      setChanging(false);
      setAddress('');
      setCode('');
    });
  };

  const remove = async () => {
    // The question is asked before run is entered, so the screen is not marked busy while the
    // dialog is open, and a cancel changes nothing.
    const yes = await showCardConfirm(overlay, {
      title: 'Remove email address?',
      text: 'You will no longer be able to get your sign-in code by email when an SMS does not arrive.',
      cancel: 'Cancel',
      confirm: 'Remove',
      danger: true,
      confirmKey: 'account-email-remove-confirm',
    });
    if (!yes) return;
    await run(async () => {
      await repository.remove();
      if (!shown.current) return;
      // Leaves change mode before the reload, so the view that follows depends on the new status
      // alone.
      setChanging(false);
      await load();
    });
  };

  let body;
  if (loaded.kind === 'loading') {
    body = (
      <div className={styles.centre}>
        {spinner && <div className={styles.progress} role="progressbar" style={{ width: 120 }} />}
      </div>
    );
  } else if (loaded.kind === 'failed') {
    body = (
      <div className={styles.centre}>
        <p>{EMAIL_LOAD_FAILED}</p>
        <button
          type="button"
          className={styles.textButton}
          data-key="account-email-retry"
          onClick={() => {
            // Loading is set first so that the failure text gives way at once; load itself sets a
            // state only when it has a result.
            setLoaded({ kind: 'loading' });
            void load();
          }}
        >
          Retry
        </button>
      </div>
    );
  } else {
    // The order of the cases matters. A sent code wins over the status, since an owner changing a
    // verified address must reach the code page too; next comes the verified view, unless a change
    // is under way; the address entry takes the rest.
    const { status } = loaded;
    body = (
      <div className={styles.body} data-key="account-email-body">
        {sentTo !== null ? (
          <>
            <SettingsNote
              text={`We sent a 6-digit code to ${sentTo}. It works for 10 minutes.`}
              dataKey="account-email-sent-note"
            />
            <div style={{ height: 12 }} />
            <SettingsField
              label="Code"
              dataKey="account-email-code-field"
              builder={(d) => (
                <input
                  className={cx(d.className, styles.input)}
                  data-key="account-email-code"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  enterKeyHint="done"
                  aria-label="Code"
                  disabled={busy}
                  value={code}
                  onChange={(e) => setCode(digitsOf(e.target.value))}
                  onKeyDown={(e) => {
                    // Enter goes around the button, so verify has to check the length itself, and
                    // run the busy flag.
                    if (e.key === 'Enter') verify();
                  }}
                />
              )}
            />
            <div className={styles.foot}>
              <SettingsButton
                label="Confirm"
                dataKey="account-email-verify"
                busy={busy}
                {...(busy ? {} : { onTap: verify })}
              />
            </div>
            <button
              type="button"
              className={styles.textButton}
              data-key="account-email-other"
              disabled={busy}
              onClick={() => {
                // The typed address is kept, so the entry opens with it filled in for correction.
                // Change mode is kept as well, so a verified owner returns to the entry and not to
                // the verified view.
                setSentTo(null);
                setError(null);
              }}
            >
              Use a different address
            </button>
          </>
        ) : status.verified && !changing ? (
          <>
            <InfoGroup>
              <SettingsRow
                icon={iconMail}
                title={status.emailHint ?? 'Email address'}
                subtitle="Verified"
                dataKey="account-email-verified"
              />
            </InfoGroup>
            <SettingsNote text="If an SMS does not arrive when you sign in on a new phone, you can ask for the code to be sent to this address instead." />
            <InfoLabel text="Manage" />
            <InfoGroup>
              <SettingsRow
                title="Change email address"
                dataKey="account-email-change"
                trailing={<NotifChevron />}
                onTap={() => {
                  // Purely local: the repository is not called until a code is sent.
                  setChanging(true);
                  setError(null);
                }}
              />
              <SettingsRow
                icon={iconTrash}
                title="Remove email address"
                danger
                enabled={!busy}
                dataKey="account-email-remove"
                {...(busy ? {} : { onTap: () => void remove() })}
              />
            </InfoGroup>
          </>
        ) : (
          <>
            <SettingsNote
              text={
                status.verified
                  ? 'Type the new address. Your current one stays until the new one is confirmed.'
                  : 'Add an email address to your account. If an SMS does not arrive when you sign in on a new phone, the code can be sent there instead.'
              }
              dataKey="account-email-entry-note"
            />
            <div style={{ height: 12 }} />
            <SettingsField
              label="Email address"
              dataKey="account-email-field-tile"
              builder={(d) => (
                <input
                  className={cx(d.className, styles.input)}
                  data-key="account-email-field"
                  type="email"
                  inputMode="email"
                  autoComplete="email"
                  autoCorrect="off"
                  autoCapitalize="off"
                  spellCheck={false}
                  enterKeyHint="done"
                  aria-label="Email address"
                  disabled={busy}
                  value={address}
                  onChange={(e) => setAddress(e.target.value)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') send();
                  }}
                />
              )}
            />
            <div className={styles.foot}>
              <SettingsButton
                label="Send code"
                icon={iconMail}
                dataKey="account-email-send"
                busy={busy}
                {...(busy ? {} : { onTap: send })}
              />
            </div>
          </>
        )}
        {error !== null && (
          <p className={styles.error} role="alert" data-key="account-email-error">
            {error}
          </p>
        )}
      </div>
    );
  }

  return (
    <div className={styles.page} data-key="account-email-screen">
      <SettingsBar title="Email address" onBack={onBack} />
      {body}
    </div>
  );
}

/** Digits only, at most six: a letter or a seventh digit is not taken. */
function digitsOf(text: string): string {
  // Compares with the characters 0 to 9, so numerals of other scripts are dropped as well.
  // Filtering before the cap means a pasted "123 456" yields 123456 and loses no digit to the
  // space.
  let out = '';
  for (const ch of text) {
    if (ch >= '0' && ch <= '9' && out.length < CODE_LENGTH) out += ch;
  }
  return out;
}
