/*
 * Holds the parts that the status pages share: ways into the composer, and hooks for the audience,
 * the voice recorder and the contacts notice. The audience and voice hooks build their object with
 * useViewController, start it with the page and read it through useSyncExternalStore, so each can
 * give null at first. Registry reads sit inside callbacks and happen when the object needs them.
 */
import { useMemo, useSyncExternalStore } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  privacyControllerProvider,
  type PrivacyFieldSetting,
} from '../../../features/privacy/application';
import {
  showNewStatusSheet,
  type NewStatusLibrary,
} from '../../../features/status/presentation/new_status_sheet';
import type {
  ComposerMode,
  ComposerVoice,
} from '../../../features/status/presentation/status_composer_screen';
import {
  HeldWhileShown,
  offerNewStatus as offerStatusChoice,
  StatusAudienceController,
} from '../../../features/status/application/status_composer_devices';
import {
  composerPath,
  STATUS_STARTS,
  type StatusStart,
} from '../../../features/status/domain/status_starts';
import {
  contactsControllerProvider,
  contactsNotice,
  deviceContactsServiceProvider,
} from '../../../features/contacts/application';
import type { ComposerContacts } from '../../../features/status/presentation/status_composer_screen';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  statusMediaUploaderProvider,
  statusPrivacyProvider,
  statusVoiceRecorderProvider,
} from '../../registry/status_rows';

export const TAB_PATH = '/status';

export { STATUS_STARTS };
export const COMPOSER_MODES: readonly ComposerMode[] = ['camera', 'text', 'voice', 'layout'];

/** Pushes the composer for a start. */
export function openStatusComposer(router: AppRouter, start: StatusStart): void {
  void router.push(composerPath(start));
}

/** The new-status sheet over the tab; what it chose opens the composer once it has closed. */
export function offerNewStatus(
  router: AppRouter,
  overlay: OverlayController,
  library: NewStatusLibrary,
  startLayout: () => void,
): Promise<void> {
  // The sheet has three ways out. A layout runs its own flow through `startLayout`, a plain start
  // is written into the composer's path, and chosen media travels as the route's `extra`, because
  // an object cannot go into a URL.
  return offerStatusChoice({
    ask: () => showNewStatusSheet(overlay, { library, starts: STATUS_STARTS }),
    startLayout,
    compose: (start) => openStatusComposer(router, start),
    composeWith: (media) => void router.push('/status/compose', { extra: media }),
  });
}

/** Who sees a status, from the privacy settings, loaded as the page opens; null until then. */
export function useStatusAudience(): readonly [PrivacyFieldSetting | null] {
  const registry = useRegistry();
  const audience = useViewController(
    () =>
      new StatusAudienceController({
        owner: () => registry.read(signedInOwnerProvider),
        // Privacy settings that are not there yet and a missing status field both give null, so
        // callers have one "not known" value to handle.
        audience: () => registry.read(statusPrivacyProvider)?.fields.status ?? null,
        // The answer depends on the account and on its settings, so one listener follows both. The
        // returned function has to stop both: a listener left behind would go on being called
        // after the page has gone.
        follow: (listener) => {
          const stops = [
            registry.listen(signedInOwnerProvider, listener),
            registry.listen(statusPrivacyProvider, listener),
          ];
          return () => stops.forEach((stop) => stop());
        },
        load: () => registry.read(privacyControllerProvider.controller).load(),
      }),
    (c) => c.start(),
  );
  // The result is a tuple of one, so callers take it apart, as in `const [audience] =
  // useStatusAudience()`.
  return [useSyncExternalStore(audience.subscribe, audience.getSnapshot)];
}

/** The composer's recorder, made as it opens and released with it, and the status upload. */
export function useComposerVoice(): ComposerVoice | null {
  const registry = useRegistry();
  // The provider holds a factory, and the second pair of brackets calls it to make the recorder
  // for this page.
  const voice = useViewController(
    () => new HeldWhileShown(() => registry.read(statusVoiceRecorderProvider)()),
    (c) => c.start(),
  );
  const recorder = useSyncExternalStore(voice.subscribe, voice.getSnapshot);
  // The memo keeps one object for as long as the recorder stays the same, so a render alone does
  // not hand the composer a new voice port. Without a recorder the whole port is null, upload
  // included.
  return useMemo(
    () =>
      recorder === null
        ? null
        : {
            recorder,
            // The uploader is looked up at each upload, not when the recorder is made.
            upload: (media, onProgress) =>
              registry.read(statusMediaUploaderProvider).upload(media, onProgress),
          },
    [recorder, registry],
  );
}

/** The contacts notice under the composer: hidden with phone-book access, "Allow" asks for it. */
export function useComposerContacts(): ComposerContacts {
  const registry = useRegistry();
  return useMemo<ComposerContacts>(() => {
    // The controller is looked up on each call instead of being kept, so the memo needs to depend
    // on the registry alone.
    const contacts = () => registry.read(contactsControllerProvider.controller);
    return contactsNotice({
      permission: () => registry.read(deviceContactsServiceProvider).permissionStatus(),
      openSettings: () => contacts().openSettings(),
      requestPermission: () => contacts().requestPermission(),
    });
  }, [registry]);
}
