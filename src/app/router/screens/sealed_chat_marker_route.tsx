import type { ReactNode } from 'react';
import { useWatch } from '../../../core/registry/registry';
import { SealedChatMarker } from '../../../features/messaging/presentation/safety/sealed_chat_marker';
import { sealedChatProvider } from '../../registry/security_code_providers';

/**
 * The line under a chat's bar, and whether its answer is in: the chat keeps its list hidden
 * until then, within its opening hold, so that a line coming later does not move the list.
 * Loading and failures count as not sealed: the marker only ever claims what is known.
 */
export function useSealedChatMarker(
  conversationId: string,
): Readonly<{ marker: ReactNode; settled: boolean }> {
  const sealed = useWatch(sealedChatProvider(conversationId));
  return {
    marker: <SealedChatMarker sealed={sealed.status === 'data' && sealed.value} />,
    settled: sealed.status !== 'loading',
  };
}
