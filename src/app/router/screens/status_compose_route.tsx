import { useCallback, type ReactNode } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import { usePage, useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation';
import { contactsProvider } from '../../../features/contacts/application';
import { mentionCandidates } from '../../../features/status/presentation/status_composer_model';
import { showStatusMentionsSheet } from '../../../features/status/presentation/status_mentions_sheet';
import {
  StatusComposerScreen,
  type ComposerMode,
} from '../../../features/status/presentation/status_composer_screen';
import type { StatusStart } from '../../../features/status/presentation/status_tab_props';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS, useSnackBar } from '../../../shared/widgets/snack_bar';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { statusControllerProvider } from '../../registry/status_rows';

const TAB_PATH = '/status';

/** The ways to start a status whose pages exist, in the start buttons' order. */
export const STATUS_STARTS: readonly StatusStart[] = ['text'];
const COMPOSER_MODES: readonly ComposerMode[] = ['text'];

/** Pushes the composer for a start; a text status takes no "start". */
export function openStatusComposer(router: AppRouter, start: StatusStart): void {
  void router.push(start === 'text' ? '/status/compose' : `/status/compose?start=${start}`);
}

/** "/status/compose": the status composer, closed after a post or when given up. */
export function StatusComposerRoute(): ReactNode {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  const page = usePage();
  // Watched while the composer is up, so the mention sheet opens on the current list.
  const contacts = latestValue(useWatch(contactsProvider), null);
  const say = (text: string) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS });
  const leave = useCallback(() => {
    if (page?.canPop ?? false) page?.pop();
    else router.go(TAB_PATH);
  }, [page, router]);
  return (
    <StatusComposerScreen
      modes={COMPOSER_MODES}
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
        const candidates = mentionCandidates(contacts ?? []);
        if (candidates.length === 0) {
          say('Nobody in your contacts to mention yet.');
          return current;
        }
        return showStatusMentionsSheet(overlay, {
          candidates,
          mentioned: current,
          sharing: false,
          avatarOf: (who, radius) => (
            <UserAvatar
              name={who.name}
              userUuid={who.id}
              avatarVersion={who.avatarVersion}
              radius={radius}
            />
          ),
        });
      }}
      say={say}
      isMounted={isMounted}
    />
  );
}
