import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { SelectedMedia } from '../../../core/media/selected_media';
import type { AppRouter } from '../../../core/navigation/app_router';
import { usePage, useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation';
import {
  contactsControllerProvider,
  contactsProvider,
  deviceContactsServiceProvider,
} from '../../../features/contacts/application';
import { privacyControllerProvider } from '../../../features/privacy/application';
import type {
  PrivacyFieldSetting,
  PrivacyVisibility,
} from '../../../features/privacy/domain/privacy_model';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import {
  audienceLabel,
  contactsAllowStep,
} from '../../../features/status/presentation/status_composer_model';
import {
  showAudiencePeopleSheet,
  showStatusMentionsSheet,
} from '../../../features/status/presentation/status_mentions_sheet';
import type { StatusAvatar } from '../../../features/status/presentation/status_tab_props';
import { showCardChoiceSheet } from '../../../shared/widgets/card_sheets';
import {
  StatusComposerScreen,
  type ComposerMode,
  type ComposerContacts,
  type ComposerVoice,
} from '../../../features/status/presentation/status_composer_screen';
import type { StatusStart } from '../../../features/status/presentation/status_tab_props';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS, useSnackBar } from '../../../shared/widgets/snack_bar';
import { useMounted } from '../../../shared/widgets/use_mounted';
import {
  statusAudienceProvider,
  statusMentionCandidatesProvider,
  statusPrivacyProvider,
  statusControllerProvider,
  statusMediaUploaderProvider,
  statusVoiceRecorderProvider,
} from '../../registry/status_rows';
import type { VoiceRecorder } from '../../../features/media/application';
import { useComposerMedia } from './status_photo_route';
import { useStatusLinkPreview } from './status_link_preview';
import { hasContactsAccess } from '../../../features/contacts/domain/contacts_permission_model';
import { showEmojiPicker } from '../../../shared/widgets/emoji_picker/emoji_picker_sheet';
import {
  showNewStatusSheet,
  type NewStatusLibrary,
} from '../../../features/status/presentation/new_status_sheet';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';

const TAB_PATH = '/status';

/** The ways to start a status whose pages exist, in the start buttons' order. */
export const STATUS_STARTS: readonly StatusStart[] = ['camera', 'text', 'voice', 'layout'];
const COMPOSER_MODES: readonly ComposerMode[] = ['camera', 'text', 'voice', 'layout'];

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
function useComposerVoice(): ComposerVoice | null {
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

/** "/status/compose": the status composer, closed after a post or when given up. */
export function StatusComposerRoute(
  p: Readonly<{ startMode: string | null; media: SelectedMedia | null }>,
): ReactNode {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  const page = usePage();
  const photos = useComposerMedia();
  const voice = useComposerVoice();
  const linkPreview = useStatusLinkPreview();
  const say = (text: string) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS });
  const leave = useCallback(() => {
    if (page?.canPop ?? false) page?.pop();
    else router.go(TAB_PATH);
  }, [page, router]);
  const [audience] = useStatusAudience();
  const visibility = useWatch(statusAudienceProvider);
  const sharing = useWatch(statusPrivacyProvider)?.statusSharing ?? false;
  const candidates = useWatch(statusMentionCandidatesProvider);
  const saved = latestValue(useWatch(contactsProvider), null);
  const contactsCheck = useMemo<ComposerContacts>(() => {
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
  const avatarOf: StatusAvatar = (who, radius) => (
    <UserAvatar
      name={who.name}
      userUuid={who.id}
      avatarVersion={who.avatarVersion}
      radius={radius}
    />
  );
  const chooseAudience = async () => {
    const current = audience ?? { visibility: 'contacts', except: [], only: [] };
    const count = (n: number) => (n === 1 ? '1 person' : `${n} people`);
    const picked = await showCardChoiceSheet<PrivacyVisibility>(overlay, {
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
            ? { detail: `${count(current.except.length)} excluded` }
            : {}),
        },
        {
          value: 'only_share_with',
          label: 'Only share with…',
          key: 'status-audience-only_share_with',
          more: true,
          ...(current.visibility === 'only_share_with'
            ? { detail: `${count(current.only.length)} chosen` }
            : {}),
        },
      ],
    });
    if (picked === null || !isMounted()) return;
    let next: PrivacyFieldSetting = { visibility: picked, except: [], only: [] };
    if (picked !== 'contacts') {
      const only = picked === 'only_share_with';
      const ids = await showAudiencePeopleSheet(overlay, {
        only,
        candidates,
        ticked: only ? current.only : current.except,
        avatarOf,
      });
      if (ids === null || !isMounted()) return;
      next = only ? { ...next, only: ids } : { ...next, except: ids };
    }
    const saved = await registry
      .read(privacyControllerProvider.controller)
      .setField('status', next.visibility, { except: next.except, only: next.only });
    if (!saved && isMounted()) say('That audience could not be saved.');
  };
  return (
    <StatusComposerScreen
      audienceLabel={audienceLabel(visibility)}
      onlyShare={visibility === 'only_share_with'}
      nobodyToReach={saved !== null && saved.length === 0}
      chooseAudience={() => void chooseAudience()}
      modes={COMPOSER_MODES}
      startMode={p.startMode}
      media={p.media}
      photos={photos}
      voice={voice}
      linkPreview={linkPreview}
      pickEmoji={() => showEmojiPicker(overlay, [])}
      contacts={contactsCheck}
      post={(status) => registry.read(statusControllerProvider).post(status)}
      leave={leave}
      confirmDiscard={() =>
        showCardConfirm(overlay, {
          title: 'Discard status?',
          text: 'What you typed will not be posted.',
          confirm: 'Discard',
          danger: true,
          confirmKey: 'status-discard-confirm',
          dialogKey: 'status-discard-dialog',
        })
      }
      chooseMentions={async (current) => {
        if (candidates.length === 0) {
          say('Nobody in your contacts to mention yet.');
          return current;
        }
        return showStatusMentionsSheet(overlay, {
          candidates,
          mentioned: current,
          sharing,
          avatarOf,
        });
      }}
      say={say}
      isMounted={isMounted}
    />
  );
}
