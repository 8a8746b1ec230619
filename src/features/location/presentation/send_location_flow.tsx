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

/**
 * Attach → Location: with location allowed, the picker opens; a place is sent in the chat, a
 * live share is started and then followed by the sharer. Back sends nothing.
 */
export async function sendLocationFromChat(f: SendLocationFlow): Promise<void> {
  const { registry } = f;
  const device = registry.read(deviceLocationProvider);
  if (!(await ensureLocationAccess(f.snackBar, device))) return;
  // The page is its own chunk: the chat screen loads without it.
  const { LocationPickerScreen } = await import('./location_picker_screen');
  if (f.stillWanted?.() === false) return;
  const lookup = registry.read(placeNameLookupProvider);
  const known = registry.read(knownPositionProvider.controller);
  const choice = await f.overlay.open<LocationChoice>(
    'layer',
    (close) => (
      <LocationPickerScreen
        deviceLocation={device}
        names={(point, language) => lookup.lookup(point, language)}
        places={registry.read(placesServiceProvider)}
        tiles={registry.read(mapTilesProvider.controller)}
        language={placeLanguage()}
        onFix={(fix) => known.report(fix)}
        liveEnabled={f.liveEnabled}
        audience={
          f.peerName === undefined
            ? audienceOf(registry, f.conversationUuid)
            : liveAudience(false, f.peerName)
        }
        onChoose={close}
        onBack={() => close(null)}
      />
    ),
    { dataKey: 'location-picker-page' },
  );
  if (choice === null) return;
  const chat = registry.read(chatControllerProvider(f.conversationUuid).controller);
  const log = registry.read(appLoggerProvider);
  if (choice.kind === 'send') {
    if (await sendOrSay('location', () => chat.sendLocation(choice.content), f.say, log)) {
      f.toNewest();
    }
    return;
  }
  const owner = registry.read(signedInOwnerProvider);
  const sharing = registry.read(sharingLiveInProvider.controller);
  const started = await sendOrSay(
    'liveLocation',
    async () => {
      const id = await chat.startLiveLocation(choice.content);
      if (id !== null && owner !== null) await sharing.start(owner, id);
    },
    f.say,
    log,
  );
  if (started) f.toNewest();
}
