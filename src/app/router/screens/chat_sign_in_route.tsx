/*
 * Draws the sign-in conversation and keeps the session behind it. The page component creates the
 * session with callbacks for making the engine and its script, starts it and subscribes to it.
 * While the session has no live engine, the page shows either the opening's view or a still one;
 * after that a child component subscribes to the engine and draws each of its states. A new pace
 * remounts the page and so starts a new session.
 */
import { pageBuilt } from '../../../core/navigation/pages_built';
import { useRef, useSyncExternalStore } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { browserClipboard } from '../../../core/platform/browser_clipboard.web';
import { vibrationHaptics } from '../../../core/platform/haptics';
import { systemTimers } from '../../../core/platform/timers';
import {
  clockPreferenceProvider,
  deviceDetailsProvider,
} from '../../../core/registry/platform_providers';
import { useRegistry } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  ChatSignInEngine,
  ChatSignInScript,
  countryFromPhone,
  initialCountry,
  signInConversationProvider,
} from '../../../features/auth/application';
import { ChatSignInSession } from '../../../features/auth/application/chat_sign_in_session';
import { ChatSignInView, StillChatSignInView } from '../../../features/auth/presentation';
import { OpeningChatSignInView } from '../../../features/auth/presentation/chat_sign_in/opening_chat_sign_in_view';
import { useSignInOpening } from '../../../features/auth/presentation/chat_sign_in/sign_in_opening_context';
import { useAvatarFlowView } from '../../../features/avatars/presentation';
import { signInHelpProvider } from '../../../features/help/application';
import { publicPageOpenerProvider } from '../../../features/legal/presentation';
import { useCountryPicker } from '../../../shared/widgets/sign_in_parts/country_picker_port';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { chatSignInServices } from './chat_sign_in_ports';

/** "/": the assistant asks for the number and signs the user in. */
export function ChatSignInRoute({ pace }: Readonly<{ pace: number }>) {
  // The engine is made for one pace.
  return <ChatSignInPage key={pace} pace={pace} />;
}

/**
 * The pace is captured when the session is made, which works because the key above gives every
 * pace its own mount.
 */
function ChatSignInPage({ pace }: Readonly<{ pace: number }>) {
  const registry = useRegistry();
  const router = useRouter();
  const flowView = useAvatarFlowView();
  const overlay = useOverlay();
  // May be null, so both the hand-over and the choice of the first screen below allow for a
  // missing opening.
  const opening = useSignInOpening();
  const pick = useCountryPicker();
  // The session outlives draws: its ports read the screen's latest router, views and picker.
  const bound = useRef({ router, flowView, overlay, pick });
  // Refreshed on every render, because the callbacks given to the session keep the ref and not the
  // values of the render that made them.
  bound.current = { router, flowView, overlay, pick };
  // The first function makes the session and the second starts it, so the ports must be complete
  // before anything runs.
  const session = useViewController(
    () =>
      new ChatSignInSession({
        // A first start's opening has greeted and asked the number already: go on from there.
        handOver: () => opening?.handOver() ?? null,
        // The hand-over may be null, and then the engine's options carry no initial key at all.
        makeEngine: (initial) => {
          // Read once per engine. The engine sees the controller only through the two small
          // functions below, one to read and one to write.
          const hold = registry.read(signInConversationProvider.controller);
          return new ChatSignInEngine({
            timers: systemTimers,
            // A function and not a date, so the engine gets the current time at each call.
            now: () => new Date(),
            pace,
            country: initialCountry(),
            help: registry.read(signInHelpProvider.controller),
            hold: { getSnapshot: () => hold.getSnapshot(), set: (v) => hold.set(v) },
            haptics: vibrationHaptics,
            ...(initial === null ? {} : { initial }),
          });
        },
        // Copies the bound values and the clock preference at the moment the script is made. The
        // open and pickCountry callbacks differ: they go to the ref each time they are called.
        conversation: (engine) =>
          new ChatSignInScript(
            engine,
            chatSignInServices(registry, {
              ...bound.current,
              use24Hour: registry.read(clockPreferenceProvider).use24Hour(),
            }),
          ),
        // Worked out from the device details when asked, separately from the initial country the
        // engine starts with.
        phoneCountry: () => countryFromPhone({ device: registry.read(deviceDetailsProvider) }),
        open: (path) => registry.read(publicPageOpenerProvider)(bound.current.router, path),
        pickCountry: () => bound.current.pick,
      }),
    (made) => made.start(),
  );
  // A null live means the engine is not made yet.
  const { live } = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const use24Hour = registry.read(clockPreferenceProvider).use24Hour();
  // The live part is its own component because hooks cannot be conditional: its subscription needs
  // an engine, which exists only from here on.
  if (live !== null) return <LiveChatSignIn engine={live.engine} />;
  // Until the conversation's engine is made, the screen it starts from: a first start shows
  // that before the route exists, so the hand-over changes nothing on screen.
  return opening !== null && !opening.engine.gone ? (
    <OpeningChatSignInView opening={opening} use24Hour={use24Hour} />
  ) : (
    <StillChatSignInView country={initialCountry()} use24Hour={use24Hour} />
  );
}

/**
 * The engine is both source and target: its snapshot is drawn as state, and the view's intents go
 * straight back to it. A change it publishes redraws this component and not the page around it.
 */
function LiveChatSignIn({ engine }: Readonly<{ engine: ChatSignInEngine }>) {
  const state = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  const registry = useRegistry();
  const router = useRouter();
  const pick = useCountryPicker();
  // The help handler is null when pageBuilt does not report '/help', so the view is never given a
  // push to a page it lacks.
  return (
    <ChatSignInView
      state={state}
      intents={engine}
      clipboard={browserClipboard}
      haptics={vibrationHaptics}
      use24Hour={registry.read(clockPreferenceProvider).use24Hour()}
      onHelp={pageBuilt('/help') ? () => void router.push('/help') : null}
      onOpen={(path) => registry.read(publicPageOpenerProvider)(router, path)}
      pickCountry={pick}
    />
  );
}
