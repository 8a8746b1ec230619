import type { ReactElement } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import type { Container } from '../../../core/registry/container';
import { sharingLiveInProvider } from '../../../core/registry/platform_providers';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import {
  chatControllerProvider,
  chatConversationProvider,
  sendOrSay,
} from '../../messaging/application';
import {
  deviceLocationProvider,
  knownPositionProvider,
  mapTilesProvider,
  placeLanguage,
  placeNameLookupProvider,
  placesServiceProvider,
} from '../application/location_providers';
import type { LocationChoice } from '../application/location_picker_controller';
import { liveAudience } from '../domain/live_words';
import { ensureLocationAccess } from './location_permission';
import { LocationPickerScreen } from './location_picker_screen';

export type SendLocationFlow = Readonly<{
  registry: Container;
  conversationUuid: string;
  overlay: OverlayController;
  snackBar: SnackBarController;
  liveEnabled: boolean;
  say: (text: string) => void;
  toNewest: () => void;
  /** A one-to-one chat's peer as the asking page names them, over the chat's record. */
  peerName?: string;
  /** False once the page that asked is gone: the picker then stays shut. */
  stillWanted?: () => boolean;
}>;

function audienceOf(registry: Container, conversationUuid: string): string {
  const chat = latestValue(registry.read(chatConversationProvider(conversationUuid)), null);
  return liveAudience(chat?.type === 'group', chat?.peerRemoteDisplayName ?? '');
}

/** What the picker page pops with: whether the chosen place went into the chat. */
export type PickerOutcome = Readonly<{ sent: Promise<boolean> }>;

const isOutcome = (value: unknown): value is PickerOutcome =>
  typeof value === 'object' && value !== null && 'sent' in value && value.sent instanceof Promise;

/**
 * Attach → Location in a chat: with location allowed, the picker page is pushed; once it has
 * sent a place or started a live share, the chat goes to its newest message.
 */
export async function openLocationPickerPage(
  registry: Container,
  snackBar: SnackBarController,
  push: () => Promise<unknown>,
  toNewest: () => void,
): Promise<void> {
  if (!(await ensureLocationAccess(snackBar, registry.read(deviceLocationProvider)))) return;
  const outcome = await push();
  if (isOutcome(outcome) && (await outcome.sent)) toNewest();
}

/** The picker page itself, for whoever hosts it: a routed page or a layer over a call. */
export function locationPicker(
  registry: Container,
  o: Readonly<{
    liveEnabled: boolean;
    audience: string;
    onChoose: (choice: LocationChoice) => void;
    onBack: () => void;
  }>,
): ReactElement {
  const device = registry.read(deviceLocationProvider);
  const lookup = registry.read(placeNameLookupProvider);
  const known = registry.read(knownPositionProvider.controller);
  return (
    <LocationPickerScreen
      deviceLocation={device}
      names={(point, language) => lookup.lookup(point, language)}
      places={registry.read(placesServiceProvider)}
      tiles={registry.read(mapTilesProvider.controller)}
      language={placeLanguage()}
      onFix={(fix) => known.report(fix)}
      liveEnabled={o.liveEnabled}
      audience={o.audience}
      onChoose={o.onChoose}
      onBack={o.onBack}
    />
  );
}

/** The audience line of a chat's live share: "Name" or "everyone in this group". */
export function chatAudience(registry: Container, conversationUuid: string): string {
  return audienceOf(registry, conversationUuid);
}

/** Sends what the picker chose into the chat; true once it is queued. */
export async function sendChosenLocation(
  registry: Container,
  conversationUuid: string,
  choice: LocationChoice,
  say: (text: string) => void,
): Promise<boolean> {
  const chat = registry.read(chatControllerProvider(conversationUuid).controller);
  const log = registry.read(appLoggerProvider);
  if (choice.kind === 'send') {
    return sendOrSay('location', () => chat.sendLocation(choice.content), say, log);
  }
  const owner = registry.read(signedInOwnerProvider);
  const sharing = registry.read(sharingLiveInProvider.controller);
  return sendOrSay(
    'liveLocation',
    async () => {
      const id = await chat.startLiveLocation(choice.content);
      if (id !== null && owner !== null) await sharing.start(owner, id);
    },
    say,
    log,
  );
}

/**
 * Location over a call: with location allowed, the picker opens as a layer (the call cannot be
 * rebuilt under a routed page); a place is sent in the chat, a live share is started. Back
 * sends nothing.
 */
export async function sendLocationFromChat(f: SendLocationFlow): Promise<void> {
  const { registry } = f;
  const device = registry.read(deviceLocationProvider);
  if (!(await ensureLocationAccess(f.snackBar, device))) return;
  if (f.stillWanted?.() === false) return;
  const choice = await f.overlay.open<LocationChoice>(
    'layer',
    (close) =>
      locationPicker(registry, {
        liveEnabled: f.liveEnabled,
        audience:
          f.peerName === undefined
            ? audienceOf(registry, f.conversationUuid)
            : liveAudience(false, f.peerName),
        onChoose: close,
        onBack: () => close(null),
      }),
    { dataKey: 'location-picker-page' },
  );
  if (choice === null) return;
  if (await sendChosenLocation(registry, f.conversationUuid, choice, f.say)) f.toNewest();
}
