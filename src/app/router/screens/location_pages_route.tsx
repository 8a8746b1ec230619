import { useEffect, useRef, useState } from 'react';
import { usePage, usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import type { LocationChoice } from '../../../features/location/application/location_picker_controller';
import {
  chatAudience,
  locationPicker,
  sendChosenLocation,
  type PickerOutcome,
} from '../../../features/location/presentation/send_location_flow';
import { chatMessagesProvider, chatUpdatesProvider } from '../../../features/messaging/application';
import { liveViewOf } from '../../../features/messaging/presentation/chat_surround/live_banner';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { chatPeerName } from './chat_live_cards';
import { LiveLocationPage } from './live_location_page';

const SNACK_MS = 4_000;
const NO_UPDATES = new Map();

/** "/chats/<id>/send-location": the picker as a page, so a reload keeps it. */
export function SendLocationRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const page = usePage();
  const snackBar = useSnackBar();
  const back = usePageBack() ?? (() => void router.pop());
  const flags = useWatch(featuresProvider);
  const chosen = useRef(false);
  const choose = (choice: LocationChoice) => {
    // The page pops once, however many taps reach it.
    if (chosen.current) return;
    chosen.current = true;
    const sent = sendChosenLocation(registry, conversationId, choice, (text) =>
      snackBar.show(text, { durationMs: SNACK_MS }),
    );
    const outcome: PickerOutcome = { sent };
    if (page === null) void router.pop(outcome);
    else page.pop(outcome);
  };
  return (
    <div data-key="location-picker-page" style={{ height: '100%' }}>
      {locationPicker(registry, {
        liveEnabled: flags.isEnabled(AppFeature.liveLocation),
        audience: chatAudience(registry, conversationId),
        onChoose: choose,
        onBack: back,
      })}
    </div>
  );
}

/** "/chats/<id>/live/<local message id>": a live share's page; an unknown one goes back. */
export function LiveLocationRoute({
  conversationId,
  localId,
}: Readonly<{ conversationId: string; localId: number }>) {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack() ?? (() => void router.pop());
  const messages = latestValue(useWatch(chatMessagesProvider(conversationId)), null);
  const updates = latestValue(useWatch(chatUpdatesProvider(conversationId)), NO_UPDATES);
  const [openedAt] = useState(() => new Date());
  const message = messages?.find((m) => m.id === localId) ?? null;
  const gone = messages !== null && message === null;
  const backRef = useRef(back);
  backRef.current = back;
  useEffect(() => {
    if (gone) backRef.current();
  }, [gone]);
  if (message === null) return null;
  // An own share that has ended reads as anyone's: no stop, no extend.
  const own = message.senderUserUuid === registry.read(signedInOwnerProvider);
  const mine = own && (liveViewOf(message, updates, true)?.isLive(openedAt) ?? false);
  return (
    <div data-key="live-location-page" style={{ height: '100%' }}>
      <LiveLocationPage
        conversationId={conversationId}
        localId={localId}
        mine={mine}
        name={own ? 'You' : chatPeerName(registry, conversationId)}
        close={back}
      />
    </div>
  );
}
