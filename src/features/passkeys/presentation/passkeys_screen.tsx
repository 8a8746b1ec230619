/*
 * Lists the account's passkeys and creates a new one on this phone. The list comes in as a prop
 * and decides between four bodies: load failure, waiting, an empty-state pitch and the rows. Both
 * create buttons run the same handler, which takes a challenge from the repository, lets the
 * client make a credential from it, and sends that back with the challenge's id. Success asks the
 * caller to reload rather than changing the list here. Failures end up in one error line below the
 * buttons.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiError } from '../../../core/network/api_error';
import type { AsyncValue } from '../../../core/registry/registry';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCircleCheck, iconKey, iconPlus } from '../../../core/theme/icons';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import {
  SettingsBar,
  SettingsButton,
  SettingsHero,
  SettingsNote,
  SettingsRow,
} from '../../../shared/widgets/settings_parts';
import type { PasskeyClient } from '../data/passkey_client';
import type { PasskeyRepository } from '../data/passkey_repository';
import {
  DEFAULT_PASSKEY_NAME,
  passkeyDate,
  passkeyWhen,
  type Passkey,
} from '../domain/passkey_model';
import styles from './passkeys.module.css';

export const PASSKEYS_LOAD_FAILED =
  'Your passkeys could not be loaded. Check your connection and try again.';
export const CANNOT_CREATE =
  "This phone can't create a passkey right now. Check that it has a screen lock and that you are signed in to your Google or Apple account.";
/**
 * The wait before the spinner appears, so a list that arrives within 400 ms shows no flash of it.
 */
const SPINNER_AFTER_MS = 400;
/**
 * Each sentence is also the React key of its list item, so no two may be the same.
 */
const POINTS = [
  'No code to wait for, and nothing to type.',
  'It is kept by your phone and your Google or Apple account, not by ZorviTalk.',
  'Your two-step PIN is still asked for, if you have one.',
];

/**
 * Two codes get their own wording; any other falls back to the message the error carries.
 */
function createFailureText(error: ApiError): string {
  if (error.code === 'passkey_limit') {
    return 'You already have 10 passkeys. Remove one before you create another.';
  }
  if (error.code === 'invalid_passkey')
    return 'That passkey could not be saved. Try creating it again.';
  return error.message;
}

/** "Created 5 Mar 2026 · Last used today". */
export function passkeySubtitle(passkey: Passkey, now: Date): string {
  // A null lastUsedAt means the passkey has not been used, so the second half reads "Never used"
  // instead of a time.
  const used =
    passkey.lastUsedAt === null
      ? 'Never used'
      : `Last used ${passkeyWhen(passkey.lastUsedAt, now)}`;
  return `Created ${passkeyDate(passkey.createdAt)} · ${used}`;
}

export type PasskeysScreenProps = Readonly<{
  list: AsyncValue<readonly Passkey[]>;
  /** Loads the list again: after a create, and from "Retry". */
  reload: () => void;
  repository: Pick<PasskeyRepository, 'options' | 'create'>;
  client: Pick<PasskeyClient, 'create'>;
  /** The phone's model, the new passkey's name; null when the phone does not say. */
  deviceModel: () => Promise<string | null>;
  now: () => Date;
  onOpen: (id: string) => void;
  onBack: (() => void) | undefined;
}>;

/** "/passkeys": the account's passkeys, and a new one made on this phone. */
export function PasskeysScreen(p: PasskeysScreenProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [spinner, setSpinner] = useState(false);
  // Blocks a second tap that lands before React has rendered the disabled button; busy alone would
  // still read false in that handler.
  const busyRef = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // Runs once per mount, not per load: after 400 ms the flag stays true, and the spinner shows
    // whenever the waiting body is rendered.
    const spin = setTimeout(() => setSpinner(true), SPINNER_AFTER_MS);
    return () => {
      shown.current = false;
      // Without this the timer would still fire after the page has gone.
      clearTimeout(spin);
    };
  }, []);

  const create = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // The name is a nicety, so a rejected lookup counts as no answer. Both that and null give
      // the default name, and creation goes on.
      const name = (await p.deviceModel().catch(() => null)) ?? DEFAULT_PASSKEY_NAME;
      // Fetched anew for each attempt. The challengeId must travel with the credential made from
      // these same options.
      const challenge = await p.repository.options();
      const outcome = await p.client.create(challenge.options);
      if (outcome.kind === 'done') {
        await p.repository.create(challenge.challengeId, outcome.credential, name);
        // Reached after the repository has accepted the credential, and run even when the page is
        // gone, as the list belongs to the caller.
        p.reload();
      } else if (outcome.kind !== 'cancelled' && shown.current) {
        setError(CANNOT_CREATE);
      }
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (shown.current) setError(createFailureText(e));
    } finally {
      // Runs after success, cancel and failure alike, so the button can be used again. The ref is
      // freed even when the page is gone.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const errorLine = error !== null && (
    <p className={styles.error} role="alert" data-key="passkeys-error">
      {error}
    </p>
  );
  // Null means nothing has ever loaded, which differs from an empty list. A failed refresh with a
  // previous value therefore still shows that value, and the failure body needs both null and an
  // error.
  const passkeys = p.list.status === 'data' ? p.list.value : (p.list.previous?.value ?? null);

  let body;
  if (passkeys === null && p.list.status === 'error') {
    body = (
      <div className={styles.centre}>
        <p>{PASSKEYS_LOAD_FAILED}</p>
        <button
          type="button"
          className={styles.textButton}
          data-key="passkeys-retry"
          onClick={p.reload}
        >
          Retry
        </button>
      </div>
    );
  } else if (passkeys === null) {
    // Blank until the spinner flag is set, then a progress bar.
    body = (
      <div className={styles.centre}>
        {spinner && <div className={styles.spinner} role="progressbar" />}
      </div>
    );
  } else if (passkeys.length === 0) {
    body = (
      <div className={styles.body} data-key="passkeys-empty">
        <SettingsHero
          badge={{ icon: iconKey }}
          title="Sign in without waiting for an SMS"
          subtitle="A passkey lets you sign in to ZorviTalk on a new phone with your fingerprint, face or screen lock."
        />
        <ul className={styles.points}>
          {POINTS.map((point) => (
            <li key={point} className={styles.point}>
              <span className={styles.pointIcon}>
                <AppIcon icon={iconCircleCheck} size={22} colour="currentColor" />
              </span>
              {point}
            </li>
          ))}
        </ul>
        <div className={styles.foot}>
          <SettingsButton
            label="Create a passkey"
            icon={iconPlus}
            dataKey="passkeys-create"
            busy={busy}
            {...(busy ? {} : { onTap: () => void create() })}
          />
        </div>
        {errorLine}
      </div>
    );
  } else {
    // Read once so that every row words its last use against the same moment.
    const now = p.now();
    body = (
      <div className={styles.body} data-key="passkeys-list">
        <InfoLabel text="Your passkeys" />
        <InfoGroup>
          {passkeys.map((passkey) => (
            <SettingsRow
              key={passkey.id}
              icon={iconKey}
              title={passkey.name}
              subtitle={passkeySubtitle(passkey, now)}
              trailing={<NotifChevron />}
              dataKey={`passkey-${passkey.id}`}
              onTap={() => p.onOpen(passkey.id)}
            />
          ))}
        </InfoGroup>
        <div style={{ height: 12 }} />
        <InfoGroup>
          <SettingsRow
            icon={iconPlus}
            title="Create another passkey"
            subtitle="On this phone"
            enabled={!busy}
            dataKey="passkeys-create-another"
            {...(busy ? {} : { onTap: () => void create() })}
          />
        </InfoGroup>
        {errorLine}
        <SettingsNote text="You can sign in with any of these. Removing one here stops it working; also delete it from your phone's password manager." />
      </div>
    );
  }

  return (
    <div className={styles.page} data-key="passkeys-screen">
      <SettingsBar title="Passkeys" onBack={p.onBack} />
      {body}
    </div>
  );
}
