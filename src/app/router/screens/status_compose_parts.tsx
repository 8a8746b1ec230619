import { useEffect, useMemo, useState } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import type { VoiceRecorder } from '../../../features/media/application';
import {
  privacyControllerProvider,
  type PrivacyFieldSetting,
  type PrivacyVisibility,
} from '../../../features/privacy/application';
import {
  showNewStatusSheet,
  type NewStatusLibrary,
} from '../../../features/status/presentation/new_status_sheet';
import type {
  ComposerMode,
  ComposerVoice,
} from '../../../features/status/presentation/status_composer_screen';
import type { StatusStart } from '../../../features/status/presentation/status_tab_props';
import {
  contactsAllowStep,
  contactsControllerProvider,
  deviceContactsServiceProvider,
  hasContactsAccess,
} from '../../../features/contacts/application';
import type { ComposerContacts } from '../../../features/status/presentation/status_composer_screen';
import { showCardChoiceSheet } from '../../../shared/widgets/card_sheets';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  statusMediaUploaderProvider,
  statusPrivacyProvider,
  statusVoiceRecorderProvider,
} from '../../registry/status_rows';

export const TAB_PATH = '/status';

/** The ways to start a status whose pages exist, in the start buttons' order. */
export const STATUS_STARTS: readonly StatusStart[] = ['camera', 'text', 'voice', 'layout'];
export const COMPOSER_MODES: readonly ComposerMode[] = ['camera', 'text', 'voice', 'layout'];

/** Pushes the composer for a start; a text status takes no "start". */
export function openStatusComposer(router: AppRouter, start: StatusStart): void {
  void router.push(start === 'text' ? '/status/compose' : `/status/compose?start=${start}`);
}

/** The new-status sheet over the tab; what it chose opens the composer once it has closed. */
export async function offerNewStatus(
  router: AppRouter,
  overlay: OverlayController,
  library: NewStatusLibrary,
  startLayout: () => void,
): Promise<void> {
  const choice = await showNewStatusSheet(overlay, { library, starts: STATUS_STARTS });
  if (choice === null) return;
  if (choice.kind === 'start' && choice.start === 'layout') startLayout();
  else if (choice.kind === 'start') openStatusComposer(router, choice.start);
  else void router.push('/status/compose', { extra: choice.media });
}

/** Who sees a status, from the privacy settings, loaded as the page opens; null until then. */
export function useStatusAudience(): readonly [PrivacyFieldSetting | null] {
  const registry = useRegistry();
  const owner = useWatch(signedInOwnerProvider);
  useEffect(() => {
    if (owner === null) return;
    void registry
      .read(privacyControllerProvider.controller)
      .load()
      .catch(() => undefined);
  }, [registry, owner]);
  const settings = useWatch(statusPrivacyProvider);
  return [settings?.fields.status ?? null];
}

/** The composer's recorder, made as it opens and released with it, and the status upload. */
export function useComposerVoice(): ComposerVoice | null {
  const registry = useRegistry();
  // Made in an effect: the recorder holds the microphone, and a remount must get a live one.
  const [recorder, setRecorder] = useState<VoiceRecorder | null>(null);
  useEffect(() => {
    const made = registry.read(statusVoiceRecorderProvider)();
    setRecorder(made);
    return () => made.dispose();
  }, [registry]);
  return useMemo(
    () =>
      recorder === null
        ? null
        : {
            recorder,
            upload: (media, onProgress) =>
              registry.read(statusMediaUploaderProvider).upload(media, onProgress),
          },
    [recorder, registry],
  );
}

const countOf = (n: number) => (n === 1 ? '1 person' : `${n} people`);

/** The audience sheet, each list's choice telling how many people it holds now. */
export function pickAudienceVisibility(overlay: OverlayController, current: PrivacyFieldSetting) {
  return showCardChoiceSheet<PrivacyVisibility>(overlay, {
    title: 'Choose audience',
    dataKey: 'status-audience-sheet',
    selected: current.visibility,
    choices: [
      { value: 'contacts', label: 'My contacts', key: 'status-audience-contacts' },
      {
        value: 'contacts_except',
        label: 'My contacts except…',
        key: 'status-audience-contacts_except',
        more: true,
        ...(current.visibility === 'contacts_except'
          ? { detail: `${countOf(current.except.length)} excluded` }
          : {}),
      },
      {
        value: 'only_share_with',
        label: 'Only share with…',
        key: 'status-audience-only_share_with',
        more: true,
        ...(current.visibility === 'only_share_with'
          ? { detail: `${countOf(current.only.length)} chosen` }
          : {}),
      },
    ],
  });
}

/** The contacts notice under the composer: hidden with phone-book access, "Allow" asks for it. */
export function useComposerContacts(): ComposerContacts {
  const registry = useRegistry();
  return useMemo<ComposerContacts>(() => {
    const devices = () => registry.read(deviceContactsServiceProvider);
    return {
      hidden: async () => !hasContactsAccess(await devices().permissionStatus()),
      allow: async () => {
        const permission = await devices().permissionStatus();
        const contactsController = registry.read(contactsControllerProvider.controller);
        if (contactsAllowStep(permission) === 'settings') {
          await contactsController.openSettings();
        } else {
          await contactsController.requestPermission();
        }
      },
    };
  }, [registry]);
}
