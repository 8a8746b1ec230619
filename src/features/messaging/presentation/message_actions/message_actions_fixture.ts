import { FeatureCapabilities } from '../../../settings/data';
import { MessageActions } from '../../domain/message_actions_model';

/**
 * The actions of a plain text message someone else sent, with every server switch at its
 * default: what the overlay's test and its bench both open.
 */
export function plainTextActions(): MessageActions {
  return MessageActions.of(
    {
      serverMessageUuid: 's',
      deletedForEveryoneAt: null,
      viewOnce: false,
      type: 'text',
      mediaStyle: null,
      serverCreatedAt: new Date(),
      localCreatedAt: new Date(),
      sealedState: null,
      body: 'x',
      keptAt: null,
      keepRefused: false,
      starred: false,
    },
    new FeatureCapabilities({
      features: new Map(),
      version: null,
      storeAndForwardActive: false,
      editWindowMinutes: null,
      deleteWindowMinutes: null,
    }),
    false,
  );
}
