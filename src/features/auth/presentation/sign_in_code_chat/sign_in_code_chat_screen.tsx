/*
 * Renders a one-way chat of official messages, where a person can copy an unused code or delete a
 * message from the list. Incoming values are filtered once into local state, and everything on
 * screen is drawn from that state. A long press or context menu on a bubble opens a confirmation
 * dialog, and only a clear yes removes the message. Deleting touches this state alone, so nothing
 * is sent or stored from here. Copying goes through the clipboard provider from the registry, and
 * the shared mark hook reports its success.
 */
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { RouterContext, usePage } from '../../../../core/navigation/router_context';
import { sensitiveClipboardProvider } from '../../../../core/registry/sensitive_clipboard_providers';
import { useRegistry } from '../../../../core/registry/registry';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconBackChevron,
  iconCheck,
  iconCircleCheck,
  iconCopy,
  iconLock,
} from '../../../../core/theme/icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { textStyleCss, withWeightAxis } from '../../../../core/theme/weight_axis';
import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
} from '../../../../shared/widgets/card_dialogs';
import { StatusBanner } from '../../../../shared/widgets/group_surfaces';
import { IdentityAvatar } from '../../../../shared/widgets/identity_avatar';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../../shared/widgets/kit/tokens';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import {
  clock,
  footnote,
  plainOf,
  type OfficialMessage,
  type SignInCode,
} from '../../domain/sign_in_code_chat_model';
import { useCopiedMark } from '../sign_in_code/copied_mark';
import styles from './sign_in_code_chat.module.css';

/** The app's own picture, as its chat shows it. */
export const APP_ICON_PATH = 'assets/brand/zorvitalk_icon.png';

/**
 * Read only on mount: a different array passed later does not change the list. Values of an
 * unknown kind are dropped silently.
 */
export type SignInCodeChatScreenProps = Readonly<{ messages: readonly unknown[] }>;

/**
 * Looks at `kind` alone. Whoever supplies the messages must fill in the other fields, such as the
 * `sentAt` date that every bubble and its key read.
 */
const isOfficial = (m: unknown): m is OfficialMessage =>
  typeof m === 'object' &&
  m !== null &&
  ((m as { kind?: unknown }).kind === 'signInCode' ||
    (m as { kind?: unknown }).kind === 'officialNote');

/** The read-only chat in which the app sends sign-in codes and news. */
export function SignInCodeChatScreen({ messages }: SignInCodeChatScreenProps) {
  // The screen's own copy: a deletion lasts until the route is opened again.
  const [kept, setKept] = useState<readonly OfficialMessage[]>(() => messages.filter(isOfficial));
  const overlay = useOverlay();
  // Tells an answer that arrives after the screen has gone from one that may still change the
  // list. The effect sets it to true again because a development remount runs the cleanup first.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const confirmDelete = async (message: OfficialMessage) => {
    // Resolves with what a button passes to `close`: true for deleting, false for cancelling. Any
    // other result keeps the message as well.
    const yes = await overlay.open<boolean>('dialog', (close) => (
      <CardDialog
        title={<CardDialogTitle text="Delete message?" />}
        text="It is deleted from this phone only."
        actions={[
          <CardDialogButton
            key="delete"
            label="Delete for me"
            kind="dangerSoft"
            dataKey="sign-in-code-delete-for-me"
            onTap={() => close(true)}
          />,
          <CardDialogButton key="cancel" label="Cancel" kind="ghost" onTap={() => close(false)} />,
        ]}
      />
    ));
    // Removes by object identity, so another message with the same kind and time stays. The
    // updater form works on the current list, which may have changed while the dialog was open.
    if (yes === true && shown.current) setKept((all) => all.filter((m) => m !== message));
  };
  // The index in the key keeps messages of equal kind and time apart. It also means that bubbles
  // after a deleted one get new keys and mount afresh, which ends their "Copied" mark.
  return (
    <div className={styles.page} data-key="sign-in-code-chat">
      <ChatBar />
      <div className={styles.wallpaper}>
        <div className={styles.list} role="list" aria-label="Messages">
          <div className={styles.dayChip}>Today</div>
          {kept.map((message, i) => (
            <Bubble
              key={`${message.kind}-${message.sentAt.getTime()}-${i}`}
              dimmed={message.kind === 'signInCode' && message.used}
              onLongPress={() => void confirmDelete(message)}
            >
              {message.kind === 'signInCode' ? (
                <CodeBubble code={message} />
              ) : (
                <NoteBubble text={message.text} sentAt={message.sentAt} />
              )}
            </Bubble>
          ))}
        </div>
      </div>
      <StatusBanner
        icon={iconLock}
        title="You can’t reply to this chat"
        message="ZorviTalk sends your sign-in codes and news here. Delete anything you no longer want to keep."
        dataKey="sign-in-code-chat-banner"
      />
    </div>
  );
}

function ChatBar() {
  const { text } = useAppTheme();
  const page = usePage();
  // Taken from the context itself because null is acceptable here: without a router the bar still
  // renders, and only the `leaveTo` route is ruled out.
  const router = useContext(RouterContext);
  const leaveTo = page?.leaveTo ?? null;
  // Prefers popping, which returns to the page below. With nothing to pop, it goes to the page's
  // `leaveTo` if there is one and a router to take it there; otherwise it is null and no back
  // button is drawn.
  const back = page?.canPop
    ? () => page.pop()
    : leaveTo !== null && router !== null
      ? () => router.go(leaveTo)
      : null;
  return (
    <header className={styles.bar}>
      {back && (
        <button
          type="button"
          className={cx(kit.buttonReset, kit.pressable, styles.back)}
          aria-label="Back"
          title="Back"
          data-key="sign-in-code-chat-back"
          onClick={back}
        >
          <AppIcon icon={iconBackChevron} colour={notifVar('text')} />
        </button>
      )}
      <IdentityAvatar
        name="ZorviTalk"
        radius={18}
        image={`${import.meta.env.BASE_URL}${APP_ICON_PATH}`}
      />
      <div className={styles.titles}>
        <span className={styles.titleLine}>
          <span className={kit.ellipsis} style={textStyleCss(text.titleMedium)}>
            ZorviTalk
          </span>
          <AppIcon
            icon={iconCircleCheck}
            size={15}
            colour="var(--zv-scheme-primary)"
            semanticLabel="Verified"
          />
        </span>
        <span className={cx(styles.subtitle, kit.ellipsis)} style={textStyleCss(text.bodySmall)}>
          Official · you cannot reply
        </span>
      </div>
    </header>
  );
}

/** Long press, or the context menu that stands for it with a mouse, asks to delete. */
const LONG_PRESS_MS = 500;

/**
 * Turns a held touch or a context menu into one request. A touch released after 300 ms clears the
 * timer and does nothing; one held for 500 ms calls `onLongPress` while the finger is still down.
 */
function Bubble({
  dimmed,
  onLongPress,
  children,
}: Readonly<{ dimmed: boolean; onLongPress: () => void; children: ReactNode }>) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Harmless when no timer is waiting, so every way a press can end may call it.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Keeps a pending press from opening the dialog after the bubble is gone. The first render's
  // `cancel` is good enough, since it touches nothing but the ref.
  useEffect(() => cancel, []);
  return (
    <div
      role="listitem"
      className={styles.bubble}
      style={{ opacity: dimmed ? 0.55 : 1 }}
      data-key="sign-in-code-bubble"
      onPointerDown={(event) => {
        // A held mouse button is no long press; the mouse asks through the context menu below.
        if (event.pointerType === 'mouse') return;
        // A second finger starts the wait again instead of leaving an earlier timer that nothing
        // could clear.
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => {
        // Keeps the browser's own menu closed. Dropping the timer next matters on touch, where a
        // hold may raise this event before the timer is due and would otherwise ask twice.
        event.preventDefault();
        cancel();
        onLongPress();
      }}
    >
      {children}
    </div>
  );
}

function Clock({ sentAt }: Readonly<{ sentAt: Date }>) {
  const { text } = useAppTheme();
  return (
    <span className={styles.clock} style={textStyleCss(text.labelSmall)}>
      {clock(sentAt)}
    </span>
  );
}

/**
 * The prop is renamed to `note` because `text` is the theme's set of text styles here.
 */
function NoteBubble({ text: note, sentAt }: Readonly<{ text: string; sentAt: Date }>) {
  const { text } = useAppTheme();
  return (
    <>
      <p className={styles.body} style={textStyleCss(text.bodyMedium)}>
        {note}
      </p>
      <Clock sentAt={sentAt} />
    </>
  );
}

/**
 * A used code stays readable but changes its wording and style and loses the copy button.
 */
function CodeBubble({ code }: Readonly<{ code: SignInCode }>) {
  const { text } = useAppTheme();
  return (
    <>
      <p className={styles.body} style={textStyleCss(text.bodyMedium)}>
        {code.used ? 'This sign-in code was used' : 'Your sign-in code for a new phone is'}
      </p>
      <p
        className={cx(styles.code, code.used && styles.codeUsed)}
        style={textStyleCss(
          withWeightAxis({ ...text.headlineSmall, fontWeight: 700, letterSpacing: 4 }),
        )}
        data-key="sign-in-code-chat-code"
        dir="ltr"
      >
        {code.code}
      </p>
      <p className={styles.footnote} style={textStyleCss(text.bodySmall)}>
        {footnote(code)}
      </p>
      {!code.used && <CopyButton code={code} />}
      <Clock sentAt={code.sentAt} />
    </>
  );
}

function CopyButton({ code }: Readonly<{ code: SignInCode }>) {
  const registry = useRegistry();
  // Keyed by the code, so the mark belongs to this code and each bubble keeps its own.
  const { copied, markWhenCopied } = useCopiedMark(code.code);
  // Copies what `plainOf` gives, not the text drawn in the bubble. If the copy is refused, the
  // label stays "Copy code".
  const copy = () => markWhenCopied(registry.read(sensitiveClipboardProvider).copy(plainOf(code)));
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.copy)}
      data-key="sign-in-code-chat-copy"
      onClick={copy}
    >
      <AppIcon icon={copied ? iconCheck : iconCopy} size={18} colour="var(--zv-scheme-primary)" />
      <span>{copied ? 'Copied' : 'Copy code'}</span>
    </button>
  );
}
