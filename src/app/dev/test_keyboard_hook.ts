import {
  RecordingTextInputControl,
  ScriptedKeyboardInsets,
} from '../../core/platform/keyboard_insets';
import type { Container } from '../../core/registry/container';
import {
  keyboardInsetsProvider,
  textInputControlProvider,
} from '../../core/registry/keyboard_providers';

export type KeyboardTestHook = {
  /** Raises the soft keyboard to `heightPx` over `steps` frames, as a phone's keyboard rises. */
  raiseKeyboard(heightPx: number, steps: number): Promise<void>;
  /** The system takes the keyboard down (its back key). */
  dismissKeyboard(): void;
  keyboardInset(): number;
  /** How often the app asked the platform to hide the keyboard. */
  keyboardHides(): number;
};

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export function keyboardTestHook(running: () => Container): KeyboardTestHook {
  const keyboard = () => {
    const k = running().read(keyboardInsetsProvider);
    if (!(k instanceof ScriptedKeyboardInsets)) throw new Error('the keyboard is not scripted');
    return k;
  };
  return {
    raiseKeyboard: (heightPx, steps) => keyboard().rise(heightPx, steps, frame),
    dismissKeyboard: () => keyboard().dismiss(),
    keyboardInset: () => keyboard().inset,
    keyboardHides: () => {
      const input = running().read(textInputControlProvider);
      return input instanceof RecordingTextInputControl ? input.hides : 0;
    },
  };
}
