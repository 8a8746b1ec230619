import { useEffect, useState } from 'react';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { loadOnUse } from '../../../../shared/widgets/load_on_use/load_on_use';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { scheduledFailureFeedProvider, scheduledMessagesProvider } from '../../application';
import type { ScheduledItem } from '../../domain/scheduled_message_model';
import type { SchedulePickers } from './schedule_pickers';

// A chat with nothing scheduled, most chats, shows no strip: its script comes with the first
// scheduled message, not with the chat; a fetch that failed is asked again when the strip is
// drawn anew.
const ScheduledStripBody = loadOnUse(
  () => import('./scheduled_strip_body').then((m) => m.ScheduledStripBody),
  () => null,
).View;

export type ScheduledStripProps = Readonly<{
  conversationId: string;
  isGroup: boolean;
  use24Hour: boolean;
  pickers: SchedulePickers;
}>;

const NO_ITEMS: readonly ScheduledItem[] = [];

/** The chat's scheduled messages under its app bar, and the failures reported for them. */
export function ScheduledStrip(p: ScheduledStripProps) {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const items = latestValue(useWatch(scheduledMessagesProvider(p.conversationId)), NO_ITEMS);
  const [expanded, setExpanded] = useState(false);
  useEffect(
    () =>
      registry.read(scheduledFailureFeedProvider).stream.subscribe((failure) => {
        if (failure.conversationUuid === p.conversationId) snackBar.show(failure.message);
      }),
    [registry, snackBar, p.conversationId],
  );
  if (items.length === 0) return null;
  return (
    <ScheduledStripBody
      items={items}
      expanded={expanded}
      onToggle={() => setExpanded((e) => !e)}
      isGroup={p.isGroup}
      use24Hour={p.use24Hour}
      pickers={p.pickers}
    />
  );
}
