import { value } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { renderError } from '../../core/logging/render_error';
import { authRepositoryProvider } from '../../features/auth/application';
import { pendingHistoryTransferProvider } from './app_cells';

// Apart from the transfer's own rows: the realtime client reads this from start-up, and the
// transfer's services load with the screens that run one.

/**
 * What the realtime client hands ".history-transfer.hint" to: an open offer, by UUID, that
 * another device made becomes the pending history transfer.
 */
export const historyTransferHintProvider = value(
  (ref) =>
    async (data: Readonly<Record<string, unknown>>): Promise<void> => {
      let own: string | null = null;
      try {
        own = await ref.read(authRepositoryProvider).currentDeviceUuid();
      } catch (error) {
        ref.read(appLoggerProvider).debug(`history hint: no device id: ${renderError(error)}`);
      }
      // The offer's reader comes with the first hint, not with the start.
      const { offeredTransferId } =
        await import('../../features/devices/domain/history_transfer_model');
      const id = offeredTransferId(data, own);
      if (id !== null) ref.read(pendingHistoryTransferProvider.controller).set(id);
    },
  { name: 'historyTransferHintProvider' },
);
