/*
 * Holds two pages of a chat: the picker for sending a location and the page of one live share. The
 * picker passes a choice to the sending flow and closes with the outcome. The live page waits for
 * its controller to find the message, then decides whether the share counts as the user's own and
 * hands over to LiveLocationPage, which does the drawing.
 */
import { useRef, useSyncExternalStore } from 'react';
import { usePage, usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import {
  LiveSharePageController,
  SendLocationPageController,
} from '../../../features/location/application';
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
/**
 * A constant fallback keeps the same reference between renders while the updates have no value.
 */
const NO_UPDATES = new Map();

/** "/chats/<id>/send-location": the picker as a page, so a reload keeps it. */
export function SendLocationRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const page = usePage();
  const snackBar = useSnackBar();
  const back = usePageBack() ?? (() => void router.pop());
  const flags = useWatch(featuresProvider);
  const picker = useViewController(
    () =>
      new SendLocationPageController((choice) => {
        // Nothing is awaited here: the send is started, its return value goes into the outcome as
        // it is, and the page closes in the same call. The snack bar port may therefore speak
        // after the picker has gone.
        const sent = sendChosenLocation(registry, conversationId, choice, (text) =>
          snackBar.show(text, { durationMs: SNACK_MS }),
        );
        const outcome: PickerOutcome = { sent };
        // The outcome is popped through the page itself when there is one, and through the router
        // otherwise.
        if (page === null) void router.pop(outcome);
        else page.pop(outcome);
      }),
  );
  return (
    <div data-key="location-picker-page" style={{ height: '100%' }}>
      {locationPicker(registry, {
        liveEnabled: flags.isEnabled(AppFeature.liveLocation),
        audience: chatAudience(registry, conversationId),
        onChoose: (choice) => picker.choose(choice),
        onBack: back,
      })}
    </div>
  );
}

type LiveArgs = Readonly<{ conversationId: string; localId: number }>;

/** "/chats/<id>/live/<local message id>": a live share's page; an unknown one goes back. */
export function LiveLocationRoute(args: LiveArgs) {
  // The key ties the page's state to one share. Moving from chat "a" message 5 to message 6
  // changes it from "a/5" to "a/6", so React builds a new page with a new controller instead of
  // keeping the one made for message 5.
  return <LiveSharePage key={`${args.conversationId}/${args.localId}`} {...args} />;
}

function LiveSharePage({ conversationId, localId }: LiveArgs) {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack() ?? (() => void router.pop());
  const updates = latestValue(useWatch(chatUpdatesProvider(conversationId)), NO_UPDATES);
  // The page's way back as it is at the moment the message goes.
  const backNow = useRef(back);
  // Refreshed on each render, so the controller's back port calls the newest function and not the
  // one that was current when the controller was made.
  backNow.current = back;
  const live = useViewController(
    () => {
      const messages = chatMessagesProvider(conversationId);
      return new LiveSharePageController(
        {
          // Null means the messages have no value yet, which stays distinct from a loaded list
          // that lacks this message.
          messages: () => latestValue(registry.read(messages), null),
          listen: (listener) => registry.listen(messages, listener),
          back: () => backNow.current(),
          now: () => new Date(),
        },
        localId,
      );
    },
    (made) => made.start(),
  );
  const { message } = useSyncExternalStore(live.subscribe, live.getSnapshot);
  if (message === null) return null;
  // An own share that has ended reads as anyone's: no stop, no extend.
  const own = message.senderUserUuid === registry.read(signedInOwnerProvider);
  // Being live is tested at the controller's openedAt, not at the present time, so the clock
  // moving on while the page is open is not what this test looks at. A message that gives no view
  // counts as not live, and another person's share is ruled out first by own.
  const mine = own && (liveViewOf(message, updates, true)?.isLive(live.openedAt) ?? false);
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
