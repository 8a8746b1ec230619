/*
 * Edits the username against two sources: the local user row fills the form quickly, and the
 * repository's answer then replaces it with the full status, including the lock and whether a key
 * is set. `live` mirrors what async code must read after an await, since state captured by a
 * closure would be out of date. Saving and removing both run through `runChange`, which closes the
 * screen on success or shows the refusal on the field. A refusal for changing too soon, or a
 * changed key, loads the status again.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiError } from '../../../core/network/api_error';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCheck, iconKey } from '../../../core/theme/icons';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { InfoBar, InfoDanger, InfoGroup } from '../../../shared/widgets/info_sheet';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { NotifChevron, NotifRow } from '../../../shared/widgets/notification_widgets';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import {
  SettingsButton,
  SettingsField,
  SettingsNote,
} from '../../../shared/widgets/settings_parts';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import {
  canChangeUsernameBy,
  currentUserProvider,
  profileRepositoryProvider,
  usernameFormatProblem,
  usernameLockDate,
  usernameWaitSentence,
  type UsernameStatus,
} from '../application';
import { UsernameKeyScreen } from './username_key_screen';
import styles from './profile_screens.module.css';

/**
 * Keyed by the error's `code`; a code without an entry here falls back to the error's own message.
 */
const CHANGE_MESSAGE: Readonly<Record<string, string>> = {
  username_invalid: 'That is not a valid username.',
  username_reserved: 'That username is reserved.',
  username_taken: 'Someone already uses that username.',
  username_change_too_soon: 'You changed your username recently. Try again later.',
  feature_disabled: 'Usernames are not available right now.',
};

/** The sentence for a refused change: by its code, else the server's own message. */
export function usernameChangeFailure(error: ApiError): string {
  return (error.code !== null ? CHANGE_MESSAGE[error.code] : undefined) ?? error.message;
}

export type UsernameScreenProps = Readonly<{
  /** After a successful save or removal. */
  onClose: () => void;
  /**
   * Leaving without a change; the opener can tell it from `onClose`.
   */
  onBack: () => void;
}>;

/** Setting, changing or removing the username, and the way to its key. */
export function UsernameScreen({ onClose, onBack }: UsernameScreenProps) {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const row = useWatch(currentUserProvider);
  const [text, setText] = useState('');
  const [status, setStatus] = useState<UsernameStatus | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // True once the repository has answered. The local row says nothing about the key, so until then
  // the key row has no subtitle and can't be tapped.
  const [keyKnown, setKeyKnown] = useState(false);
  // What the screen knows between awaits: the text the local row filled in, and the field now.
  const live = useRef({ shown: true, loading: true, filled: null as string | null, text: '' });
  // The one way to change the field: `live.current.text` must match the state, as `load` compares
  // it to find out whether the user has typed.
  const setField = (value: string) => {
    live.current.text = value;
    setText(value);
  };
  // Ref and state change together: the effect and `load` test the ref at once, while the spinner
  // follows the state.
  const stopLoading = () => {
    live.current.loading = false;
    setLoading(false);
  };

  useEffect(() => {
    const state = live.current;
    // Set again on mount, because a development remount keeps the ref that the cleanup has just
    // turned to false.
    state.shown = true;
    return () => {
      state.shown = false;
    };
  }, []);

  useEffect(() => {
    // The row fills the form at most once, while loading. After that, a row update must not
    // overwrite typing or the fuller status from the repository.
    if (!live.current.loading || row.status !== 'data' || row.value === null) return;
    const name = row.value.username ?? '';
    setField(name);
    // Placeholders for what the row can't tell; `keyKnown` stays false so that `keySet` is not
    // shown as a fact.
    setStatus({ username: row.value.username, changedAt: null, canChangeAt: null, keySet: false });
    // Remembered so that `load` can tell an untouched field from an edited one.
    live.current.filled = name;
    stopLoading();
  }, [row]);

  // Fetches the full status. It runs on opening, after a change refused as too soon and after the
  // key was changed.
  const load = async () => {
    try {
      const answer = await registry.read(profileRepositoryProvider).username();
      if (!live.current.shown) return;
      setStatus(answer);
      setKeyKnown(true);
      const filled = live.current.filled;
      // Untouched text gives way to the answer, edited text stays: with "anna" filled in and
      // "anna.b" typed, the two differ and the typing is kept. Null means that no row came first
      // or that an earlier answer is already in, and then the field takes the answer's name.
      if (filled === null || live.current.text === filled) setField(answer.username ?? '');
      live.current.filled = null;
      stopLoading();
    } catch (e) {
      if (!(e instanceof ApiError) || !live.current.shown) return;
      // The local row's text stands in quietly for a status that did not come.
      if (live.current.loading) {
        // Reached when no row has filled the form: it opens empty with the message on the field,
        // and `status` stays null, which hides the key and remove rows.
        stopLoading();
        setError(e.message);
      }
    }
  };
  useEffect(() => {
    void load();
    // Once on opening; later loads follow a refusal or the key screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load only
  }, []);

  // Worked out on each render against the present time. Without a status nothing is locked, and
  // the decision is left to the request.
  const locked = status !== null && !canChangeUsernameBy(status, new Date());
  // Held back while typing: it only withholds the tick, and becomes the visible error when Save is
  // pressed.
  const problem = usernameFormatProblem(text);

  // Shared by saving and removing. On success `busy` stays set, because `onClose` ends the screen
  // and a second request must not start in between.
  const runChange = async (call: () => Promise<UsernameStatus>, success: string) => {
    setBusy(true);
    setError(null);
    try {
      await call();
      // If the user has left meanwhile, neither the snack bar nor `onClose` may act on whatever
      // page is now in front.
      if (!live.current.shown) return;
      snackBar.show(success);
      onClose();
    } catch (e) {
      if (!(e instanceof ApiError) || !live.current.shown) {
        if (live.current.shown) setBusy(false);
        return;
      }
      // The refusal means that the status here is out of date. Loading it first brings the date
      // for the lock note, and the refusal's sentence is set afterwards.
      if (e.code === 'username_change_too_soon') await load();
      // Loading was another await, so the screen may have gone since the check above.
      if (!live.current.shown) return;
      setBusy(false);
      setError(usernameChangeFailure(e));
    }
  };

  const save = () => {
    // The Enter key comes here too, without passing the button that loses its tap while locked or
    // busy.
    if (locked || busy) return;
    if (problem !== null) {
      setError(problem);
      return;
    }
    // An unchanged name closes without a request. Blanks at the ends and letter case don't count,
    // so " Ann" equals "ann". With no username set the right side is undefined and never matches.
    if (text.trim().toLowerCase() === status?.username?.toLowerCase()) {
      onClose();
      return;
    }
    void runChange(
      () => registry.read(profileRepositoryProvider).setUsername(text),
      'Username saved.',
    );
  };

  const remove = async () => {
    // The dialog's text needs the status for its sentence about the wait.
    if (status === null) return;
    const confirmed = await showCardConfirm(overlay, {
      title: 'Remove your username?',
      text: `People will no longer find you by it. Nobody else can take it for 14 days, and ${usernameWaitSentence(status)}`,
      confirm: 'Remove',
      danger: true,
      dialogKey: 'username-remove-dialog',
      confirmKey: 'username-remove-confirm',
    });
    // The screen may have been left while the dialog was open; the removal is then not sent.
    if (!confirmed || !live.current.shown) return;
    await runChange(
      () => registry.read(profileRepositoryProvider).removeUsername(),
      'Username removed.',
    );
  };

  // Opens the key screen with the present `keySet` and waits for its result: true after a change,
  // null after going back.
  const openKey = async () => {
    if (status === null) return;
    const changed = await router.pushPage<true>({
      dataKey: 'username-key-screen',
      build: (close) => (
        <UsernameKeyScreen
          keySet={status.keySet}
          onDone={() => close(true)}
          onBack={() => close(null)}
        />
      ),
    });
    // The key screen doesn't hand back the new setting, so the status is loaded again to correct
    // the "On" or "Off" subtitle. Going back needs no request.
    if (changed === true && live.current.shown) await load();
  };

  return (
    <div className={styles.page} data-key="username-screen">
      <InfoBar title="Username" onBack={onBack} />
      {loading ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="Loading" />
        </div>
      ) : (
        <>
          <div className={styles.scroll}>
            <SettingsNote
              text="People can find you and start a chat with your username, without your phone number."
              padding="16px 10px"
            />
            <SettingsField
              label="Username"
              padding={0}
              {...(error !== null ? { error } : {})}
              builder={(d) => (
                <span style={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
                  <span aria-hidden="true">@</span>
                  <input
                    className={d.className}
                    value={text}
                    disabled={locked || busy}
                    autoCapitalize="none"
                    autoCorrect="off"
                    spellCheck={false}
                    enterKeyHint="done"
                    data-key="username-field"
                    onChange={(e) => {
                      setField(e.currentTarget.value);
                      // An old refusal no longer fits the edited text; clearing it also brings
                      // back the hint and lets the tick show.
                      setError(null);
                    }}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter') save();
                    }}
                  />
                </span>
              )}
              trailing={
                problem === null && error === null ? (
                  <span data-key="username-valid" aria-label="Looks good">
                    <AppIcon icon={iconCheck} size={20} colour={notifVar('green')} />
                  </span>
                ) : undefined
              }
            />
            {error === null && (
              <SettingsNote
                text="5 to 30 letters, numbers, dots or underscores."
                padding="8px 10px 0"
              />
            )}
            {locked && status?.canChangeAt && (
              <SettingsNote
                text={`You can change your username again on ${usernameLockDate(status.canChangeAt)}.`}
                padding="8px 10px 0"
              />
            )}
            {status?.username != null && (
              <>
                <div style={{ height: 16 }} />
                <InfoGroup>
                  <NotifRow
                    icon={iconKey}
                    title="Username key"
                    {...(keyKnown
                      ? {
                          subtitle: status.keySet
                            ? 'On · asked of people who find you by username'
                            : 'Off',
                        }
                      : {})}
                    trailing={<NotifChevron />}
                    enabled={keyKnown && !busy}
                    onTap={() => void openKey()}
                    dataKey="username-key-row"
                  />
                </InfoGroup>
                <div style={{ height: 16 }} />
                <InfoGroup>
                  <InfoDanger>
                    <NotifRow
                      title="Remove username"
                      danger
                      enabled={!locked && !busy}
                      onTap={() => void remove()}
                      dataKey="username-remove"
                    />
                  </InfoDanger>
                </InfoGroup>
              </>
            )}
          </div>
          <div className={styles.foot}>
            <SettingsButton
              label="Save"
              busy={busy}
              {...(locked || busy ? {} : { onTap: save })}
              dataKey="username-save"
            />
          </div>
        </>
      )}
    </div>
  );
}
