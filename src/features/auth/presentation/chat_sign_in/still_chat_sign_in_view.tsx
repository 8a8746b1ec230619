import { browserClipboard } from '../../../../core/platform/browser_clipboard.web';
import { vibrationHaptics } from '../../../../core/platform/haptics';
import type { CallingCode } from '../../domain/calling_codes';
import { initialChatSignInState } from '../../domain/chat_sign_in_model';
import { ChatSignInView, type ChatSignInIntents } from './chat_sign_in_view';

const ignored = (): void => undefined;

// Before its conversation starts the screen offers no control, so nothing can be asked of it.
export const NO_CHAT_SIGN_IN_INTENTS: ChatSignInIntents = {
  tapChip: ignored,
  numberKey: ignored,
  codeKey: ignored,
  pinKey: ignored,
  typedChanged: ignored,
  pasteNumber: ignored,
  pasteCode: ignored,
  sendNumber: ignored,
  sendText: ignored,
  chooseCountry: ignored,
};

/**
 * The chat sign-in as it stands before its conversation starts: what the live screen shows
 * first, painted while the code that talks waits to be loaded.
 */
export function StillChatSignInView({
  country,
  use24Hour,
}: Readonly<{ country: CallingCode; use24Hour: boolean }>) {
  return (
    <ChatSignInView
      state={initialChatSignInState(country)}
      intents={NO_CHAT_SIGN_IN_INTENTS}
      clipboard={browserClipboard}
      haptics={vibrationHaptics}
      use24Hour={use24Hour}
      onHelp={ignored}
      onOpen={ignored}
      pickCountry={null}
    />
  );
}
