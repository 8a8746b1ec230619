/*
 * Adapts the call coordinator to the port the chat header's buttons use: placing a call, asking
 * whether one is live, and hearing of changes.
 */
import type { Container } from '../../../core/registry/container';
import { isLivePhase } from '../../../features/calls/application';
import type { ChatCallPorts } from '../../../features/messaging/presentation/chat_screen/chat_call_buttons';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { GroupChatCallButtons } from './chat_group_call_buttons';

/** The header's call buttons place calls through the app's one call coordinator. */
export function chatCallPorts(c: Container): ChatCallPorts {
  // Looked up on each use, so building the ports does not yet read the coordinator.
  const coordinator = () => c.read(callCoordinatorProvider);
  return {
    // The coordinator takes the name first, the port the peer first.
    place: (peer, name, video) => coordinator().start(name, peer, video),
    live: () => isLivePhase(coordinator().getSnapshot().phase),
    subscribe: (listener) => coordinator().subscribe(listener),
    GroupButtons: GroupChatCallButtons,
  };
}
