/*
 * Mounts the message actions as an overlay layer and connects the layer's back handling to the
 * mounted component.
 */
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type { MessageActionsResult } from './message_actions_flow';
import { MessageActionsOverlay, type MessageActionsInput } from './message_actions_overlay';

/** Opens the actions overlay over everything; resolves when it has closed, null for nothing. */
export function showMessageActions(
  overlay: OverlayController,
  input: MessageActionsInput,
): Promise<MessageActionsResult | null> {
  // Does nothing until the component hands over its own handler through `takeBack`. `onBack` reads
  // the variable at call time, so it finds the latest one.
  let back: () => void = () => undefined;
  return overlay.open<MessageActionsResult>(
    'layer',
    (close) => (
      <MessageActionsOverlay
        {...input}
        close={close}
        takeBack={(b) => {
          back = b;
        }}
      />
    ),
    { onBack: () => back(), dataKey: 'message-actions-layer' },
  );
}
