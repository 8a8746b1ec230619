/*
 * Shows what was missed in a chat, either as a card listing the entries or as a bar stepping
 * through one of them. The summary is derived from the loaded messages and the reading state;
 * picks, steps and closing go back to the reading object, and the state that comes in next decides
 * which of the two views is drawn. Each step also moves the list to the message concerned.
 */
import { useMemo } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { catchUpFrom, type CatchUp } from '../../domain/catch_up_summary_model';
import { catchUpSubtitle } from './catch_up_words';
import { CatchUpCard, CatchUpStepBar } from './catch_up_view';
import { messageTime } from './timeline_entry';
import type { TimelineReading, TimelineReadingState } from './timeline_reading';

export type CatchUpLayerProps = Readonly<{
  reading: TimelineReading;
  state: TimelineReadingState;
  messages: readonly LocalMessage[];
  isGroup: boolean;
  owner: string | null;
  names: ReadonlyMap<string, string>;
  use24Hour: boolean;
  reactionCounts: ReadonlyMap<string, number>;
  attachmentKinds: ReadonlyMap<number, string>;
  standsFor: (id: number) => number;
  go: (id: number) => void;
}>;

/** The summary of the unread part from the loaded messages; null while it is not worth showing. */
export function catchUpOf(p: CatchUpLayerProps): CatchUp | null {
  const { state, owner } = p;
  if (state.unreadIds === null || state.catchUpClosed || owner === null) return null;
  const byId = new Map(p.messages.map((m) => [m.id, m]));
  const senders = new Map<string, string>();
  // Maps server uuids to senders, so a quoted uuid can be traced to its author; rows without a
  // server uuid have no key to be found by.
  for (const m of p.messages)
    if (m.serverMessageUuid !== null) senders.set(m.serverMessageUuid, m.senderUserUuid);
  // Keeps the unread order and skips ids whose message is not loaded, so the summary counts loaded
  // messages only.
  const unread = state.unreadIds.flatMap((id) => {
    const m = byId.get(id);
    return m === undefined ? [] : [m];
  });
  const catchUp = catchUpFrom({
    firstAttachmentKinds: p.attachmentKinds,
    // The quoted message may have no loaded row; `quotedOwn` then still marks it as the owner's.
    repliesToOwn: (uuid) => senders.get(uuid) === owner || state.quotedOwn.has(uuid),
    ownUserUuid: owner,
    reactionCounts: p.reactionCounts,
    unread,
  });
  return catchUp.shows(p.isGroup) ? catchUp : null;
}

/** The "While you were away" card, or the bar that steps through one of its entries. */
export function CatchUpLayer(p: CatchUpLayerProps) {
  const catchUp = useMemo(
    () => catchUpOf(p),
    // The pieces the summary reads; the handlers do not change it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [p.state, p.messages, p.isGroup, p.owner, p.reactionCounts, p.attachmentKinds],
  );
  if (catchUp === null) return null;
  const { reading } = p;
  // An index past either end finds no id and returns, so stepping on from the last message changes
  // nothing. Otherwise the step is recorded first, then the list moves to the id that `standsFor`
  // gives for the message.
  const go = (kind: Parameters<CatchUp['item']>[0], index: number) => {
    const item = catchUp.item(kind);
    const id = item?.messageIds[index];
    if (id === undefined) return;
    reading.stepCatchUp({ kind, index });
    p.go(p.standsFor(id));
  };
  const step = p.state.catchUpStep;
  const item = step === null ? null : catchUp.item(step.kind);
  // A recorded step whose kind is no longer in the summary falls back to the card.
  if (step === null || item === null) {
    return (
      <CatchUpCard
        catchUp={catchUp}
        onPick={(kind) => go(kind, 0)}
        onClose={() => reading.closeCatchUp()}
      />
    );
  }
  // The entry may have shrunk since the step was recorded: index 4 with 3 messages left becomes 2.
  const index = Math.min(Math.max(step.index, 0), item.count - 1);
  const message = p.messages.find((m) => m.id === item.messageIds[index]);
  const subtitle = catchUpSubtitle(
    item,
    message === undefined
      ? null
      : {
          senderName: p.names.get(message.senderUserUuid) ?? null,
          at: messageTime(message),
          inGroup: p.isGroup,
          use24Hour: p.use24Hour,
        },
  );
  return (
    <CatchUpStepBar
      item={item}
      step={index}
      subtitle={subtitle}
      onStep={(delta) => go(step.kind, index + delta)}
      onBack={() => reading.stepCatchUp(null)}
      onClose={() => reading.closeCatchUp()}
    />
  );
}
