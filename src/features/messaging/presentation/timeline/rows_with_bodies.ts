import { useEffect, useReducer, useState } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import {
  asyncLoading,
  latestValue,
  previousData,
  type AsyncValue,
} from '../../../../core/registry/async_value';
import { bodiesAwaited } from '../bubbles/bubble_body_table';

const NONE: readonly LocalMessage[] = [];

/**
 * The rows as read, held back while a body they draw is still on its way (a poll's card, a
 * status card): the list measures each row once drawn, and a placeholder that grew on arrival
 * would move the scroll. Until then the last rows whose bodies were in stay shown.
 */
export function useRowsWithBodies(
  rows: AsyncValue<readonly LocalMessage[]>,
): AsyncValue<readonly LocalMessage[]> {
  const waiting = bodiesAwaited(latestValue(rows, NONE));
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const [settled, setSettled] = useState<AsyncValue<readonly LocalMessage[]> | null>(null);
  if (waiting === null && settled !== rows) setSettled(rows);
  useEffect(() => {
    if (waiting === null) return undefined;
    let live = true;
    void waiting.then(() => {
      if (live) arrived();
    });
    return () => {
      live = false;
    };
  }, [waiting]);
  if (waiting === null) return rows;
  return asyncLoading(previousData(settled ?? undefined));
}
