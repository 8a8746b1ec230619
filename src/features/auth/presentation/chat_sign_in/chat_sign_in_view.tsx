/*
 * Draws the sign-in conversation from a `ChatSignInState` and hands what the user does back
 * through `ChatSignInIntents`. `state.mode` picks the reply control, the pad below it and whether
 * the hidden code field is mounted. Digits, codes and the PIN are shown from the state, while free
 * text stays local to `TextReply` until it is sent. A paste takes a longer path: a long press
 * opens the menu with a handler for that field, and choosing Paste closes the menu, reads the
 * clipboard and calls the handler. Clipboard and country picker finish later, so their results are
 * dropped once the view is gone.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ClipboardFacility } from '../../../../core/platform/sensitive_clipboard';
import type { Haptics } from '../../../../core/platform/haptics';
import { AppIcon } from '../../../../core/theme/app_icon';
import { argbCss } from '../../../../core/theme/argb';
import { iconHelp } from '../../../../core/theme/icons';
import { useAppTheme, useNotifColors } from '../../../../core/theme/theme_context';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { PinBoxes, PinKeypad } from '../../../../shared/widgets/pin_widgets';
import type { CountryPicker } from '../../../../shared/widgets/sign_in_parts/country_picker_port';
import type { ChatSignInEngine } from '../../application/chat_sign_in_controller';
import { phoneOk, typedCodeText } from '../../domain/chat_sign_in_input';
import type { ChatSignInState } from '../../domain/chat_sign_in_model';
import { DialPad } from './dial_pad';
import { useKeyboardReplies } from './keyboard_replies';
import { CodeSlots, NumberField, ReplyChips, SendButton } from './reply_controls';
import { SignInThread } from './sign_in_thread';
import { TalkingLogo } from './talking_logo';
import styles from './chat_sign_in.module.css';

/** The controls' way into the conversation. */
export type ChatSignInIntents = Pick<
  ChatSignInEngine,
  | 'tapChip'
  | 'numberKey'
  | 'codeKey'
  | 'pinKey'
  | 'typedChanged'
  | 'pasteNumber'
  | 'pasteCode'
  | 'sendNumber'
  | 'sendText'
  | 'chooseCountry'
>;

/**
 * The view keeps no copy of `state`; a change becomes visible only when the owner passes a new one
 * after an intent.
 */
export type ChatSignInViewProps = Readonly<{
  state: ChatSignInState;
  intents: ChatSignInIntents;
  clipboard: ClipboardFacility;
  haptics: Haptics;
  use24Hour: boolean;
  /** Pushes the help pages over the conversation. */
  /** Null while there is no help page to open: the Help button stays out. */
  onHelp: (() => void) | null;
  /** Opens "/terms" or "/privacy". */
  onOpen: (path: string) => void;
  /**
   * With null, a tap on the country does nothing. A picker that resolves to null leaves the
   * country as it was.
   */
  pickCountry: CountryPicker | null;
  /** False where the view is one sample among many (the dev gallery): no field grabs the focus. */
  takesFocus?: boolean;
}>;

/** The accent of the caret, chip icons, "typing…" and own ticks. */
export function accentFor(dark: boolean): string {
  return dark ? '#2bb8cc' : '#0b8fa3';
}

/**
 * An open paste menu: where the long press happened, and who gets the text. The handler is fixed
 * on opening, so the text goes to the kind of field that was pressed.
 */
type PasteMenu = Readonly<{ x: number; y: number; handler: (text: string) => void }>;

/**
 * Until `introDone` the header is hidden from screen readers and has no logo, because the large
 * intro logo is on screen instead. The two are never mounted together.
 */
function Header({
  state,
  accent,
  onHelp,
}: Readonly<{ state: ChatSignInState; accent: string; onHelp: (() => void) | null }>) {
  const notif = useNotifColors();
  return (
    <header
      className={cx(styles.header, state.introDone && styles.headerShown)}
      aria-hidden={!state.introDone}
    >
      <span className={styles.headerLogo}>
        {state.introDone && <TalkingLogo size={42} talking={state.typing} pulse={state.keyTicks} />}
      </span>
      <div className={styles.headerText}>
        <span className={styles.headerName}>ZorviTalk</span>
        <span className={styles.headerState} aria-live="polite">
          {/* Both lines stay for the cross-fade; only the one shown is there for a screen reader. */}
          <span
            style={{ color: accent, opacity: state.typing ? 1 : 0 }}
            aria-hidden={!state.typing}
          >
            typing…
          </span>
          <span
            style={{ color: 'var(--zv-scheme-on-surface-variant)', opacity: state.typing ? 0 : 1 }}
            aria-hidden={state.typing}
          >
            online
          </span>
        </span>
      </div>
      {onHelp !== null && (
        <button
          type="button"
          data-key="sign-in-help"
          aria-label="Help"
          className={cx(kit.buttonReset, kit.pressable, styles.helpPill)}
          style={{ background: argbCss(notif.greenTint), color: argbCss(notif.onGreenTint) }}
          onClick={onHelp}
        >
          <AppIcon icon={iconHelp} size={18} colour="currentColor" />
          <span aria-hidden="true">Help</span>
        </button>
      )}
    </header>
  );
}

/** The name, e-mail and message fields with their send button; cleared per question. */
function TextReply({
  state,
  onSend,
  takesFocus,
}: Readonly<{ state: ChatSignInState; onSend: (text: string) => void; takesFocus: boolean }>) {
  // One `TextReply` can stay mounted while the mode moves between name, e-mail and message, so
  // this text may outlive a question.
  const [text, setText] = useState('');
  // The intersection type lets one ref serve both the inputs and the textarea; only one of them is
  // mounted at a time.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const mode = state.mode;
  // Depends on `state.question` as well as the mode, so asking for an e-mail twice in a row still
  // clears and refocuses the field.
  useEffect(() => {
    // A name is left in place when its question is repeated while the field stays mounted; the
    // other two start blank.
    if (mode === 'email' || mode === 'message') setText('');
    if (takesFocus) field.current?.focus();
  }, [state.question, mode, takesFocus]);
  // Trimming is for the test only: three spaces keep Send shut, but " Anna " is sent with its
  // spaces.
  const ok = text.trim() !== '';
  // Checks `ok` again because Enter calls this directly and does not pass through the disabled
  // button.
  const send = () => {
    if (ok) onSend(text);
  };
  let input: ReactNode;
  if (mode === 'name') {
    input = (
      <input
        ref={field}
        className={styles.textField}
        data-key="sign-in-name"
        placeholder="Your name"
        aria-label="Your name"
        autoCapitalize="words"
        autoCorrect="on"
        spellCheck
        enterKeyHint="send"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') send();
        }}
      />
    );
  } else if (mode === 'email') {
    input = (
      <input
        ref={field}
        className={styles.textField}
        data-key="sign-in-email"
        type="email"
        inputMode="email"
        placeholder="Email address"
        aria-label="Email address"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="send"
        maxLength={254}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') send();
        }}
      />
    );
  } else {
    // There is no key handler here: Enter starts a new line, and a message leaves only through the
    // send button.
    input = (
      <textarea
        ref={field}
        className={styles.textArea}
        data-key="sign-in-message"
        placeholder="Your message"
        aria-label="Your message"
        autoCapitalize="sentences"
        autoCorrect="on"
        enterKeyHint="enter"
        rows={1}
        maxLength={1000}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    );
  }
  return (
    <>
      {input}
      <SendButton enabled={ok} onSend={send} />
    </>
  );
}

/** The keyboard's way into the code slots: invisible, untouchable, focused by the slots. */
function HiddenCodeField({
  state,
  intents,
  fieldRef,
  takesFocus,
}: Readonly<{
  takesFocus: boolean;
  state: ChatSignInState;
  intents: ChatSignInIntents;
  fieldRef: React.RefObject<HTMLInputElement | null>;
}>) {
  // Local copy for the controlled input. The slots draw `state.code`, not this text.
  const [text, setText] = useState('');
  const sms = state.mode === 'smsCode';
  const typed = state.mode === 'typedCode';
  // Acts only on a typed code. For an SMS code the dial pad is the main way in, so the field is
  // not focused, but it stays mounted for the platform's one-time-code autofill.
  useEffect(() => {
    if (!typed) return undefined;
    setText('');
    if (!takesFocus) return undefined;
    // Dropping the focus first makes the later `focus()` a real change even if the field already
    // had it from the question before.
    fieldRef.current?.blur();
    // Given back after the next frame, which brings the keyboard up.
    const frame = requestAnimationFrame(() => fieldRef.current?.focus());
    // Cancels the pending focus when the question changes or the field unmounts within that frame.
    return () => cancelAnimationFrame(frame);
  }, [state.question, typed, fieldRef, takesFocus]);
  return (
    <input
      ref={fieldRef}
      className={styles.hiddenField}
      data-key="sign-in-typed-code"
      aria-label="Code"
      tabIndex={-1}
      maxLength={6}
      autoComplete={sms ? 'one-time-code' : 'off'}
      autoCorrect="off"
      spellCheck={false}
      autoCapitalize={sms ? 'none' : 'characters'}
      inputMode={sms ? 'numeric' : 'text'}
      pattern={sms ? '[0-9]*' : '[A-Za-z0-9]*'}
      value={text}
      onChange={(e) => {
        // The cleaned text, not the raw input, goes both into the field and to the engine, so the
        // two cannot disagree about what was typed.
        const next = typedCodeText(e.target.value, sms);
        setText(next);
        intents.typedChanged(next);
      }}
    />
  );
}

/**
 * The scrim closes the menu without pasting as soon as a pointer goes down on it; only the menu
 * item reports `true`.
 */
function PasteMenuView({
  menu,
  onClose,
}: Readonly<{ menu: PasteMenu; onClose: (paste: boolean) => void }>) {
  return (
    <>
      <div className={styles.menuScrim} onPointerDown={() => onClose(false)} />
      <div className={styles.menu} role="menu" style={{ left: menu.x, top: menu.y }}>
        <button
          type="button"
          role="menuitem"
          data-key="sign-in-paste"
          className={cx(kit.buttonReset, kit.pressable, styles.menuItem)}
          onClick={() => onClose(true)}
        >
          Paste
        </button>
      </div>
    </>
  );
}

/** The chat sign-in: a thin view over the conversation engine's state. */
export function ChatSignInView({
  state,
  intents,
  clipboard,
  haptics,
  use24Hour,
  onHelp,
  onOpen,
  pickCountry,
  takesFocus = true,
}: ChatSignInViewProps) {
  const dark = useAppTheme().brightness === 'dark';
  const accent = accentFor(dark);
  const hidden = useRef<HTMLInputElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<PasteMenu | null>(null);
  // Read by the clipboard and country callbacks, which can settle after the screen has been left.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on setup, not just by `useRef(true)`: in development, React's strict mode runs
    // cleanup and setup once more on mount, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    // An answered question takes the focus from whatever held it.
    if (state.mode === 'none' && document.activeElement instanceof HTMLElement) {
      // Affects whatever element of the page has the focus, not just those inside this screen, and
      // also runs on mount if the first mode is 'none'.
      document.activeElement.blur();
    }
  }, [state.mode]);

  // Shared by the number field and the code slots, which differ only in the handler they pass.
  const offerPaste = (x: number, y: number, handler: (text: string) => void) => {
    haptics.mediumPulse();
    setMenu({ x, y, handler });
  };
  // Ends the menu in both ways: `false` just closes it, `true` also reads the clipboard.
  const closeMenu = (paste: boolean) => {
    const open = menu;
    // Closed before the read starts, so the menu goes away even if the clipboard is slow or access
    // is refused.
    setMenu(null);
    if (!paste || open === null) return;
    void clipboard
      .readText()
      .then((text) => {
        // Blank text is ignored and leaves the field unchanged. Other text is passed on untrimmed,
        // and the paste intents have to make sense of it. A failed read ends silently in the catch
        // below.
        if (alive.current && text.trim() !== '') open.handler(text);
      })
      .catch(() => undefined);
  };
  // Gets the same `phoneOk` result as the send button, so Enter on a hardware keyboard and a tap
  // on Send open at the same moment.
  useKeyboardReplies(screen, state.mode, intents, phoneOk(state));
  // The picker is told the current country. Its choice reaches the engine only if one was made and
  // the view is still mounted.
  const chooseCountry = () => {
    if (pickCountry === null) return;
    void pickCountry(state.country.iso2).then((picked) => {
      if (picked !== null && alive.current) intents.chooseCountry(picked);
    });
  };

  // Stays null for mode 'none'; the bar's container is still rendered then, with its empty style.
  let bar: ReactNode = null;
  switch (state.mode) {
    case 'number':
      bar = (
        <>
          <NumberField
            country={state.country}
            digits={state.digits}
            zeroNudges={state.zeroNudges}
            accent={accent}
            onCountry={chooseCountry}
            onLongPress={(x, y) => offerPaste(x, y, (t) => intents.pasteNumber(t))}
          />
          <SendButton enabled={phoneOk(state)} onSend={() => intents.sendNumber()} />
        </>
      );
      break;
    case 'smsCode':
    case 'typedCode':
      // Both kinds of code share these slots, and a paste goes to `pasteCode` in either mode.
      bar = (
        <CodeSlots
          code={state.code}
          locked={state.codeLocked}
          shakes={state.codeShakes}
          onTap={() => {
            // Only a typed code needs the system keyboard. For an SMS code the dial pad is already
            // on screen, so a tap does nothing.
            if (state.mode === 'typedCode') hidden.current?.focus();
          }}
          onLongPress={(x, y) => offerPaste(x, y, (t) => intents.pasteCode(t))}
        />
      );
      break;
    case 'name':
    case 'email':
    case 'message':
      // Name, e-mail and message give the same element type in the same place, so React keeps the
      // component and its text between them.
      bar = <TextReply state={state} onSend={(t) => intents.sendText(t)} takesFocus={takesFocus} />;
      break;
    case 'pin':
      // Display only: the keys come from the `PinKeypad` further down, through `intents.pinKey`.
      bar = (
        <div className={styles.pinArea} data-key="sign-in-pin">
          <PinBoxes
            value={state.pin}
            length={6}
            obscure
            error={state.pinWrong}
            shake={state.pinShakes}
          />
        </div>
      );
      break;
    case 'none':
      break;
  }

  // The dial pad serves two modes and picks `numberKey` or `codeKey` as a key arrives. In mode
  // 'smsCode' both the pad and the hidden field are mounted; in 'typedCode' just the hidden field
  // is. The intro logo stays until `introDone`, and talks only until its move begins.
  return (
    <div ref={screen} className={styles.screen} data-key="chat-sign-in" data-mode={state.mode}>
      <Header state={state} accent={accent} onHelp={onHelp} />
      <SignInThread
        entries={state.entries}
        typing={state.typing}
        accent={accent}
        use24Hour={use24Hour}
        termsTap={() => onOpen('/terms')}
        privacyTap={() => onOpen('/privacy')}
      />
      {state.chips.length > 0 && (
        <ReplyChips
          chips={state.chips}
          inRow={state.inRow}
          chipWait={state.chipWait}
          accent={accent}
          onTap={(id) => intents.tapChip(id)}
        />
      )}
      <div className={cx(styles.bar, bar === null && styles.barEmpty)} data-key="sign-in-bar">
        {bar}
      </div>
      {(state.mode === 'number' || state.mode === 'smsCode') && (
        <DialPad
          haptics={haptics}
          onKey={(key) => (state.mode === 'number' ? intents.numberKey(key) : intents.codeKey(key))}
        />
      )}
      {state.mode === 'pin' && (
        <div data-key="sign-in-pin-pad">
          <PinKeypad onKey={(key) => intents.pinKey(key)} />
        </div>
      )}
      <div className={styles.gap} />
      {!state.introDone && (
        <div className={cx(styles.intro, state.introRunning && styles.introMoving)}>
          <TalkingLogo size={120} talking={!state.introRunning} pulse={0} />
        </div>
      )}
      {(state.mode === 'smsCode' || state.mode === 'typedCode') && (
        <HiddenCodeField
          state={state}
          intents={intents}
          fieldRef={hidden}
          takesFocus={takesFocus}
        />
      )}
      {menu !== null && <PasteMenuView menu={menu} onClose={closeMenu} />}
    </div>
  );
}
