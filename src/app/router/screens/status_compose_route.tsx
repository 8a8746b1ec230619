/*
 * Puts the status composer page together: device parts, sheets and provider state are gathered
 * here and passed to the screen as props. Choosing an audience or mentions runs through
 * application functions that receive the sheets as callbacks, so those functions need no overlay
 * of their own. A post goes to the status controller, and a changed audience goes to the privacy
 * controller. The screen decides when to leave and calls `leave` for it.
 */
import { useCallback, type ReactNode } from 'react';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { usePage, useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation';
import { contactsProvider } from '../../../features/contacts/application';
import { privacyControllerProvider } from '../../../features/privacy/application';
import { chooseStatusAudience, chooseStatusMentions } from '../../../features/status/application';
import { audienceLabel } from '../../../features/status/presentation/status_composer_model';
import { StatusComposerScreen } from '../../../features/status/presentation/status_composer_screen';
import {
  showAudiencePeopleSheet,
  showStatusMentionsSheet,
} from '../../../features/status/presentation/status_mentions_sheet';
import type { StatusAvatar } from '../../../features/status/presentation/status_tab_props';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { showEmojiPicker } from '../../../shared/widgets/emoji_picker/emoji_picker_sheet';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS, useSnackBar } from '../../../shared/widgets/snack_bar';
import { useMounted } from '../../../shared/widgets/use_mounted';
import {
  statusAudienceProvider,
  statusControllerProvider,
  statusMentionCandidatesProvider,
  statusPrivacyProvider,
} from '../../registry/status_rows';
import {
  COMPOSER_MODES,
  TAB_PATH,
  useComposerContacts,
  useComposerVoice,
  useStatusAudience,
} from './status_compose_parts';
import { pickAudienceVisibility } from '../../../features/status/presentation/status_audience_sheet';
import { useStatusLinkPreview } from './status_link_preview';
import { useComposerMedia } from './status_photo_route';

export {
  offerNewStatus,
  openStatusComposer,
  STATUS_STARTS,
  useStatusAudience,
} from './status_compose_parts';

/** "/status/compose": the status composer, closed after a post or when given up. */
export function StatusComposerRoute(
  p: Readonly<{ startMode: string | null; media: SelectedMedia | null }>,
): ReactNode {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  // Handed to the audience chooser and the screen, because a wait on a sheet, a save or a post can
  // outlast the page.
  const isMounted = useMounted();
  const page = usePage();
  const photos = useComposerMedia();
  const voice = useComposerVoice();
  const linkPreview = useStatusLinkPreview();
  const say = (text: string) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS });
  const leave = useCallback(() => {
    // With a page beneath, the composer pops back to it. Opened directly, for example from a URL,
    // there is nothing to pop to, so the router goes to the status tab. A missing page object
    // counts as "cannot pop".
    if (page?.canPop ?? false) page?.pop();
    else router.go(TAB_PATH);
  }, [page, router]);
  // The full setting, with its lists of people, is what the chooser edits, and it is null until
  // loaded. The label and the only-share flag use `visibility` below instead.
  const [audience] = useStatusAudience();
  const visibility = useWatch(statusAudienceProvider);
  // Sharing counts as off while the privacy settings are not there.
  const sharing = useWatch(statusPrivacyProvider)?.statusSharing ?? false;
  const candidates = useWatch(statusMentionCandidatesProvider);
  // Null means the contacts have no value yet, an empty list means there are none. Only the empty
  // list sets `nobodyToReach`, so a page that is still loading does not claim that nobody can be
  // reached.
  const saved = latestValue(useWatch(contactsProvider), null);
  const contactsCheck = useComposerContacts();
  // The audience sheet and the mentions sheet both draw people with this function, so a person
  // looks the same in either.
  const avatarOf: StatusAvatar = (who, radius) => (
    <UserAvatar
      name={who.name}
      userUuid={who.id}
      avatarVersion={who.avatarVersion}
      radius={radius}
    />
  );
  // The current audience goes in as the second argument and may still be null if the settings have
  // not loaded when the button is pressed.
  const chooseAudience = () =>
    chooseStatusAudience(
      {
        pickVisibility: (current) => pickAudienceVisibility(overlay, current),
        pickPeople: (only, ticked) =>
          showAudiencePeopleSheet(overlay, { only, candidates, ticked, avatarOf }),
        isMounted,
        // The visibility and both lists go into one `setField` call, so the stored setting does
        // not pair a new visibility with the lists of an older choice.
        save: (next) =>
          registry
            .read(privacyControllerProvider.controller)
            .setField('status', next.visibility, { except: next.except, only: next.only }),
        say,
      },
      audience,
    );
  // `confirmDiscard` only asks and returns the answer; it does not close the page. The status
  // controller is read when a post is made, not while rendering.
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
      chooseMentions={(current) =>
        chooseStatusMentions(
          {
            anyone: candidates.length > 0,
            // `anyone` is false with no candidates, so the chooser can tell before it opens an
            // empty sheet. The people already mentioned are passed in so that the sheet starts
            // from them.
            pick: (mentioned) =>
              showStatusMentionsSheet(overlay, { candidates, mentioned, sharing, avatarOf }),
            say,
          },
          current,
        )
      }
      say={say}
      isMounted={isMounted}
    />
  );
}
