/*
 * Hosts the consent screen for a history transfer, giving it a way to make its controller in the
 * old phone's role, to clear the pending transfer and to close.
 */
import { useCallback } from 'react';
import { useRegistry } from '../../../core/registry/registry';
import { HistoryTransferConsentScreen } from '../../../features/devices/presentation';
import { pendingHistoryTransferProvider } from '../../registry/app_cells';
import { historyTransferControllerFactoryProvider } from '../../registry/history_transfer_providers';
import { usePageBack } from './placeholder_screens';

/** The consent screen on the route "/history-transfer/:transferId", as the old phone. */
export function HistoryTransferPage({ transferId }: Readonly<{ transferId: string }>) {
  const registry = useRegistry();
  const back = usePageBack();
  // The owner is supplied by the screen when it asks for a controller. All three callbacks are
  // memoised so the screen can use them as effect dependencies without running again on each
  // render.
  const makeController = useCallback(
    (owner: string) => registry.read(historyTransferControllerFactoryProvider)(owner, 'oldPhone'),
    [registry],
  );
  const clearPending = useCallback(
    () => registry.read(pendingHistoryTransferProvider.controller).set(null),
    [registry],
  );
  // Does nothing when there is no page to go back to.
  const close = useCallback(() => back?.(), [back]);
  return (
    <HistoryTransferConsentScreen
      transferId={transferId}
      makeController={makeController}
      clearPending={clearPending}
      close={close}
    />
  );
}
