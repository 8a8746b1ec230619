import { useSyncExternalStore } from 'react';
import { browserClipboard } from '../../../../core/platform/browser_clipboard.web';
import { vibrationHaptics } from '../../../../core/platform/haptics';
import type { SignInOpening } from '../../application/sign_in_opening';
import { ChatSignInView } from './chat_sign_in_view';

/**
 * The chat sign-in before the engine runs: it greets and takes the number's keys; a legal link
 * or the country chip tapped now opens once the engine has taken the conversation over.
 */
export function OpeningChatSignInView({
  opening,
  use24Hour,
}: Readonly<{ opening: SignInOpening; use24Hour: boolean }>) {
  const { engine } = opening;
  const state = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  return (
    <ChatSignInView
      state={state}
      intents={engine}
      clipboard={browserClipboard}
      haptics={vibrationHaptics}
      use24Hour={use24Hour}
      onHelp={null}
      onOpen={(path) => opening.request({ kind: 'open', path })}
      pickCountry={() => {
        opening.request({ kind: 'pickCountry' });
        return Promise.resolve(null);
      }}
    />
  );
}
