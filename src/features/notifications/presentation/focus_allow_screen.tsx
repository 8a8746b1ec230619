/*
 * Draws the page that edits the allow part of the focus settings: favourites, single chats, who
 * may ring and repeat callers. It holds no state of its own: each control calls edit, which hands
 * the notifier an update function, and the page draws again from what is published. The stored
 * list holds bare conversation ids, while the chats map supplies names, avatars and the favourites
 * count. An id without an entry in the map therefore still gets a row and can be removed.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconCircleX,
  iconRotateClockwise,
  iconStar,
  iconUserPlus,
} from '../../../core/theme/icons';
import { CardRadio } from '../../../shared/widgets/card_dialogs/card_marks';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { NotifCard, NotifRow, NotifSwitch } from '../../../shared/widgets/notification_widgets';
import { FOCUS_CALLS_FROM, FOCUS_CALLS_LABELS } from '../domain/chat_notification_model';
import { chatCount } from '../domain/focus_text_model';
import { MAX_FOCUS_CHATS, type FocusAllow } from '../domain/focus_time_model';
import { NotifHeading, NotifScaffold } from './notif_frame';
import { useNotificationSettings } from './use_notification_settings';
import styles from './focus_allow.module.css';

/** One chat of the phone's chat list, as the allow list draws it. */
export type AllowedChatView = Readonly<{
  name: string;
  group: boolean;
  /**
   * Used here only for the count under "Favourites"; it does not give the chat a row of its own.
   */
  favourite: boolean;
  avatar: ReactNode;
}>;

export type FocusAllowScreenProps = Readonly<{
  /** The signed-in user's chat list by conversation uuid; empty while it loads. */
  chats: ReadonlyMap<string, AllowedChatView>;
  /** The whole new selection, or null when the user left the picker without "Done". */
  pickChats: (
    request: Readonly<{
      title: string;
      selected: readonly string[];
      max: number;
      doneLabel: string;
    }>,
  ) => Promise<readonly string[] | null>;
}>;

/** "/notifications/focus/allowed": who may still make the phone sound during focus. */
export function FocusAllowScreen({ chats, pickChats }: FocusAllowScreenProps) {
  const { state, notifier } = useNotificationSettings();
  const title = 'Who can reach me';
  // Stands after the hook and before any use of the settings, so everything below can rely on
  // loaded data and a notifier.
  if (state.status !== 'data' || notifier === null)
    return (
      <NotifScaffold title={title} dataKey="focus-allow-page">
        {[]}
      </NotifScaffold>
    );
  const allow = state.value.focus.allow;
  // Merges the given fields into the focus value the notifier passes in, not into this render's
  // copy. The two spreads keep the rest: edit({ calls: 'nobody' }) leaves the chats, both switches
  // and the schedules alone. An array is replaced whole, so callers must pass the complete list of
  // chats.
  const edit = (change: Partial<FocusAllow>) =>
    void notifier
      .changeFocus((f) => ({ ...f, allow: { ...f.allow, ...change } }))
      .catch(() => undefined);
  // Counts over the whole chat list, not over the allowed ids, and so gives 0 while the map is
  // empty.
  const favourites = [...chats.values()].filter((c) => c.favourite).length;
  // Opens the picker with the current ids and waits for its answer, which may come much later.
  const add = async () => {
    const picked = await pickChats({
      title,
      selected: allow.chats,
      max: MAX_FOCUS_CHATS,
      doneLabel: 'Done',
    });
    // Null leaves the settings untouched, while an empty array is a real answer that clears the
    // list. The limit is applied here as well as sent to the picker: with a limit of 50, an answer
    // of 52 ids loses its last two.
    if (picked !== null) edit({ chats: picked.slice(0, MAX_FOCUS_CHATS) });
  };

  // Chat rows follow the order of the stored ids. Removing one filters by id and sends what is
  // left, so a repeated id would go in a single tap. Each radio compares its own word with the
  // stored one, so at most one is marked.
  return (
    <NotifScaffold title={title} dataKey="focus-allow-page">
      {[
        <NotifHeading key="messages-h" text="Messages" />,
        <NotifCard key="messages">
          {[
            <NotifRow
              key="favourites"
              icon={iconStar}
              title="Favourites"
              subtitle={chatCount(favourites)}
              dataKey="focus-allow-favourites"
              trailing={
                <NotifSwitch
                  value={allow.favourites}
                  label="Favourites"
                  onChanged={(v) => edit({ favourites: v })}
                />
              }
            />,
            ...allow.chats.map((id) => (
              <AllowedChatRow
                key={id}
                id={id}
                chat={chats.get(id) ?? null}
                onRemove={() => edit({ chats: allow.chats.filter((c) => c !== id) })}
              />
            )),
            <NotifRow
              key="add"
              icon={iconUserPlus}
              title="Add people or groups"
              titleColour={notifVar('greenText')}
              iconColour={notifVar('greenText')}
              dataKey="focus-allow-add"
              onTap={() => void add()}
            />,
          ]}
        </NotifCard>,
        <NotifHeading key="calls-h" text="Calls ring from" />,
        <NotifCard key="calls">
          {FOCUS_CALLS_FROM.words.map((c) => (
            <NotifRow
              key={c}
              title={FOCUS_CALLS_LABELS[c]}
              dataKey={`focus-calls-${c}`}
              checked={allow.calls === c}
              onTap={() => edit({ calls: c })}
              trailing={<CardRadio selected={allow.calls === c} />}
            />
          ))}
        </NotifCard>,
        <div key="gap" className={styles.gap10} />,
        <NotifCard key="repeat">
          {[
            <NotifRow
              key="repeat"
              icon={iconRotateClockwise}
              title="Repeat callers"
              subtitle="A second call within 3 minutes rings"
              dataKey="focus-allow-repeat"
              trailing={
                <NotifSwitch
                  value={allow.repeatCallers}
                  label="Repeat callers"
                  onChanged={(v) => edit({ repeatCallers: v })}
                />
              }
            />,
          ]}
        </NotifCard>,
        <p key="note" className={styles.note}>
          Allowed chats sound as usual. Other calls still show on screen, without ringing.
        </p>,
      ]}
    </NotifScaffold>
  );
}

function AllowedChatRow({
  id,
  chat,
  onRemove,
}: Readonly<{ id: string; chat: AllowedChatView | null; onRemove: () => void }>) {
  // Also goes into the remove button's label, so that a screen reader tells the buttons of several
  // rows apart.
  const name = chat?.name ?? 'Chat not on this phone';
  return (
    <div className={styles.row} data-key={`focus-allowed-${id}`}>
      <span className={styles.avatar}>
        {chat?.avatar ?? <span className={styles.plain} data-role="plain-avatar" />}
      </span>
      <span className={styles.text}>
        <span className={styles.name}>{name}</span>
        {chat?.group === true && <span className={styles.kind}>Group</span>}
      </span>
      <button
        type="button"
        className={styles.remove}
        title={`Remove ${name}`}
        aria-label={`Remove ${name}`}
        onClick={onRemove}
      >
        <AppIcon icon={iconCircleX} size={20} colour={notifVar('meta')} />
      </button>
    </div>
  );
}
