import {
  RecordingTextInputControl,
  ScriptedKeyboardInsets,
  type TextInputControl,
} from '../platform/keyboard_insets';
import { value } from './providers';

// Apart from the other platform rows, so that only the screens with a composer load them.
export const keyboardInsetsProvider = value(() => new ScriptedKeyboardInsets(), {
  name: 'keyboardInsetsProvider',
});

export const textInputControlProvider = value<TextInputControl>(
  (ref) => new RecordingTextInputControl(ref.watch(keyboardInsetsProvider)),
  { name: 'textInputControlProvider' },
);
