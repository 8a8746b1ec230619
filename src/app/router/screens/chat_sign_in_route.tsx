import { pageBuilt } from '../../../core/navigation/pages_built';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { browserClipboard } from '../../../core/platform/browser_clipboard.web';
import { vibrationHaptics } from '../../../core/platform/haptics';
import { systemTimers } from '../../../core/platform/timers';
import {
  clockPreferenceProvider,
  deviceDetailsProvider,
} from '../../../core/registry/platform_providers';
import { useRegistry } from '../../../core/registry/registry';
import {
  ChatSignInEngine,
  ChatSignInScript,
  countryFromPhone,
  initialCountry,
  signInConversationProvider,
} from '../../../features/auth/application';
import type { OpeningRequest } from '../../../features/auth/application/sign_in_opening';
import { ChatSignInView, StillChatSignInView } from '../../../features/auth/presentation';
import { OpeningChatSignInView } from '../../../features/auth/presentation/chat_sign_in/opening_chat_sign_in_view';
import { useSignInOpening } from '../../../features/auth/presentation/chat_sign_in/sign_in_opening_context';
import { useAvatarFlowView } from '../../../features/avatars/presentation';
import { signInHelpProvider } from '../../../features/help/application';
import { publicPageOpenerProvider } from '../../../features/legal/presentation';
import { useCountryPicker } from '../../../shared/widgets/sign_in_parts/country_picker_port';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { chatSignInServices } from './chat_sign_in_ports';

type LiveSignIn = Readonly<{ engine: ChatSignInEngine; request: OpeningRequest | null }>;

/** "/": the assistant asks for the number and signs the user in. */
export function ChatSignInRoute({ pace }: Readonly<{ pace: number }>) {
  const registry = useRegistry();
  const router = useRouter();
  const flowView = useAvatarFlowView();
  const overlay = useOverlay();
  const opening = useSignInOpening();
  const [live, setLive] = useState<LiveSignIn | null>(null);
  useEffect(() => {
    // A first start's opening has greeted and asked the number already: go on from there.
    const from = opening?.handOver() ?? null;
    const hold = registry.read(signInConversationProvider.controller);
    const use24Hour = registry.read(clockPreferenceProvider).use24Hour();
    const made = new ChatSignInEngine({
      timers: systemTimers,
      now: () => new Date(),
      pace,
      country: initialCountry(),
      help: registry.read(signInHelpProvider.controller),
      hold: { getSnapshot: () => hold.getSnapshot(), set: (v) => hold.set(v) },
      haptics: vibrationHaptics,
      ...(from === null ? {} : { initial: from.state }),
    });
    const script = new ChatSignInScript(
      made,
      chatSignInServices(registry, { router, flowView, overlay, use24Hour }),
    );
    setLive({ engine: made, request: from?.request ?? null });
    // The phone's own country, asked once; the engine drops it once the user chose or typed.
    void countryFromPhone({ device: registry.read(deviceDetailsProvider) }).then(
      (country) => made.phoneCountry(country),
      () => undefined,
    );
    void (from === null ? script.converse() : script.resume(from));
    return () => made.dispose();
  }, [registry, router, flowView, pace, opening, overlay]);
  const use24Hour = registry.read(clockPreferenceProvider).use24Hour();
  if (live !== null) return <LiveChatSignIn live={live} />;
  // Until the conversation's engine is made, the screen it starts from: a first start shows
  // that before the route exists, so the hand-over changes nothing on screen.
  return opening !== null && !opening.engine.gone ? (
    <OpeningChatSignInView opening={opening} use24Hour={use24Hour} />
  ) : (
    <StillChatSignInView country={initialCountry()} use24Hour={use24Hour} />
  );
}

function LiveChatSignIn({ live }: Readonly<{ live: LiveSignIn }>) {
  const { engine, request } = live;
  const state = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  const registry = useRegistry();
  const router = useRouter();
  const pick = useCountryPicker();
  const open = (path: string) => registry.read(publicPageOpenerProvider)(router, path);
  const chooseCountry = () => {
    if (pick === null) return;
    void pick(engine.getSnapshot().country.iso2).then((picked) => {
      if (picked !== null && !engine.gone) engine.chooseCountry(picked);
    });
  };
  // What was tapped before the engine ran is done once, as soon as it can be.
  const done = useRef<OpeningRequest | null>(null);
  useEffect(() => {
    if (request === null || done.current === request) return;
    done.current = request;
    if (request.kind === 'open') open(request.path);
    else chooseCountry();
  });
  return (
    <ChatSignInView
      state={state}
      intents={engine}
      clipboard={browserClipboard}
      haptics={vibrationHaptics}
      use24Hour={registry.read(clockPreferenceProvider).use24Hour()}
      onHelp={pageBuilt('/help') ? () => void router.push('/help') : null}
      onOpen={open}
      pickCountry={pick}
    />
  );
}
