/*
 * Joins the mute question to a page: the entry goes to the feature's own mute flow, and the
 * callbacks given here let that flow ask through a card dialog, change the mute through the status
 * controller, and show a refusal as a notice.
 */
import type { Container } from '../../../core/registry/registry';
import { offerStatusMute as offerMute } from '../../../features/status/application';
import type { StatusFeedEntry } from '../../../features/status/domain/status_models';
import {
  muteFailureOf,
  muteQuestionOf,
} from '../../../features/status/presentation/status_tab_model';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { statusControllerProvider } from '../../registry/status_rows';

type MutePorts = Readonly<{
  registry: Container;
  overlay: OverlayController;
  notice: (text: string) => void;
}>;

/** Asks, then mutes or unmutes the entry's author, through the status controller. */
export function offerStatusMute(ports: MutePorts, entry: StatusFeedEntry): Promise<void> {
  // A function rather than a value: the registry is read when a mute or unmute runs, so merely
  // putting the question does not touch the controller.
  const controller = () => ports.registry.read(statusControllerProvider);
  return offerMute(
    {
      ask: (asked) => {
        const q = muteQuestionOf(asked);
        return showCardConfirm(ports.overlay, {
          title: q.title,
          text: q.text,
          confirm: q.confirm,
          confirmKey: 'status-mute-confirm',
          dialogKey: 'status-mute-dialog',
        });
      },
      mute: (id) => controller().mute(id),
      unmute: (id) => controller().unmute(id),
      refused: (refusedFor) => ports.notice(muteFailureOf(refusedFor)),
    },
    entry,
  );
}
