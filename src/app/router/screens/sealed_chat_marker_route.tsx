import { useWatch } from '../../../core/registry/registry';
import { SealedChatMarker } from '../../../features/messaging/presentation/safety/sealed_chat_marker';
import { sealedChatProvider } from '../../registry/security_code_providers';

/** Loading and failures count as not sealed: the marker only ever claims what is known. */
export function SealedChatMarkerRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  const sealed = useWatch(sealedChatProvider(conversationId));
  return <SealedChatMarker sealed={sealed.status === 'data' && sealed.value} />;
}
