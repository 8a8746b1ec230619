import { useState } from 'react';
import { iconCheck, iconMinus } from '../../../../core/theme/icons';
import { InfoGroup } from '../../../../shared/widgets/info_sheet/info_group';
import { SettingsRow } from '../../../../shared/widgets/settings_parts/settings_row';
import type { ListRowSource } from './media_page_source';

export const LIST_REFUSED = 'This list can\u2019t be changed now.';

/** One tick or untick of an item, as the chat queues it. */
export type ListTick = Readonly<{ op: 'tick'; id: string; done: boolean }>;

export type MediaListSheetProps = Readonly<{
  list: ListRowSource;
  /** Off for a list not sent yet, or with lists switched off: the items are only shown. */
  canChange: boolean;
  /** Whether the chat took the change. */
  onChange: (ticks: readonly ListTick[]) => Promise<boolean>;
  onRefused: () => void;
}>;

/** A list's items; a tap ticks or unticks one, shown at once and taken back when refused. */
export function MediaListSheet({ list, canChange, onChange, onRefused }: MediaListSheetProps) {
  const [done, setDone] = useState<ReadonlyMap<string, boolean>>(new Map());
  const isDone = (id: string, stored: boolean) => done.get(id) ?? stored;
  const items = list.items.map((item) => ({ ...item, done: isDone(item.id, item.done) }));
  const tick = (id: string, next: boolean) => {
    setDone((m) => new Map(m).set(id, next));
    void onChange([{ op: 'tick', id, done: next }])
      .catch(() => false)
      .then((taken) => {
        if (taken) return;
        setDone((m) => {
          const back = new Map(m);
          back.delete(id);
          return back;
        });
        onRefused();
      });
  };
  return (
    <InfoGroup>
      {items.map((item) => (
        <SettingsRow
          key={item.id}
          icon={item.done ? iconCheck : iconMinus}
          title={item.text}
          dataKey={`media-list-item-${item.id}`}
          role="checkbox"
          checked={item.done}
          enabled={canChange}
          {...(canChange ? { onTap: () => tick(item.id, !item.done) } : {})}
        />
      ))}
    </InfoGroup>
  );
}
