import { useEffect, useRef, type RefObject } from 'react';
import type { ChatSignInEngine } from '../../application/chat_sign_in_controller';
import type { SignInMode } from '../../domain/chat_sign_in_model';

type KeyboardIntents = Pick<
  ChatSignInEngine,
  'numberKey' | 'codeKey' | 'pasteNumber' | 'pasteCode' | 'sendNumber'
>;

/** A field of its own takes its keys and pastes: the name, e-mail and hidden code fields. */
function ownField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.closest('input, textarea, select') !== null)
  );
}

/** The key a hardware keyboard stands for on the dial pad, or null. */
function padKeyOf(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>) {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  if (event.key === 'Backspace') return 'del';
  return event.key.length === 1 && event.key >= '0' && event.key <= '9' ? event.key : null;
}

/** A focused button or link answers Enter itself; sending again from here would send twice. */
function ownsEnter(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.closest('button, a') !== null;
}

/**
 * While the number or the SMS code is asked, a hardware keyboard does what the dial pad and the
 * paste menu do: digits, Backspace, the platform's paste keys, and Enter for the send button
 * once the number can be sent. Not while a page covers the screen (it is inert then), nor where
 * a field of its own has the focus.
 */
export function useKeyboardReplies(
  screen: RefObject<HTMLElement | null>,
  mode: SignInMode,
  intents: KeyboardIntents,
  numberReady: boolean,
): void {
  const latest = useRef(intents);
  latest.current = intents;
  const ready = useRef(numberReady);
  ready.current = numberReady;
  useEffect(() => {
    if (mode !== 'number' && mode !== 'smsCode') return undefined;
    const covered = () => screen.current === null || screen.current.closest('[inert]') !== null;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || covered() || ownField(event.target)) return;
      if (event.key === 'Enter') {
        if (mode !== 'number' || !ready.current || ownsEnter(event.target)) return;
        event.preventDefault();
        latest.current.sendNumber();
        return;
      }
      const key = padKeyOf(event);
      if (key === null) return;
      event.preventDefault();
      if (mode === 'number') latest.current.numberKey(key);
      else latest.current.codeKey(key);
    };
    const onPaste = (event: ClipboardEvent) => {
      if (covered() || ownField(event.target)) return;
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (text.trim() === '') return;
      event.preventDefault();
      if (mode === 'number') latest.current.pasteNumber(text);
      else latest.current.pasteCode(text);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('paste', onPaste);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('paste', onPaste);
    };
  }, [mode, screen]);
}
