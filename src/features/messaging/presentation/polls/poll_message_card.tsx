import { createContext, useContext, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { AppFeature, featuresProvider } from '../../../settings/application';
import { chatControllerProvider, chatUpdatesProvider } from '../../application';
import { PollContent, pollSummary } from '../../domain/poll_codec';
import { tallyPoll, PollTally } from '../../domain/poll_tally_model';
import type { LocalMessageUpdate } from '../../../../core/database/tables/message_update_table';
import { updateRecordsInOrder } from '../../data/read_side/update_records';
import { BubblePickingContext } from '../bubbles/bubble_picking';
import { PollCard, type PollFace } from './poll_card';
import { showPollVotesSheet } from './poll_votes_sheet';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';

/** What the chat knows that a poll's card needs beyond its message. */
export type PollChat = Readonly<{
  conversationId: string;
  me: string;
  names: ReadonlyMap<string, string>;
  avatars: ReadonlyMap<string, number>;
  face: PollFace;
  /** The chat is open for sending: not blocked, not read-only. */
  canInteract: boolean;
  group: boolean;
}>;

export const PollChatContext = createContext<PollChat | null>(null);

const EMPTY_TALLY = new PollTally(new Map(), 0, new Set());
const NO_UPDATES: ReadonlyMap<string, readonly LocalMessageUpdate[]> = new Map();

/** Whether a tap on an option votes. */
export function mayVote(
  f: Readonly<{ polls: boolean; serverId: boolean; canInteract: boolean; selecting: boolean }>,
): boolean {
  return f.polls && f.serverId && f.canInteract && !f.selecting;
}

type Props = Readonly<{
  message: LocalMessage;
  mine: boolean;
  footer: ReactNode;
  mask?: (text: string) => string;
}>;

/**
 * A poll message's card, its taps queued as votes through the chat's controller. Outside a chat
 * (a preview) there is nobody to vote through: the poll only shows.
 */
export function PollMessageCard(props: Props) {
  const chat = useContext(PollChatContext);
  if (chat === null) {
    return (
      <PollCard
        content={PollContent.decode(props.message.payload)}
        body={props.message.body ?? pollSummary(null)}
        tally={EMPTY_TALLY}
        canVote={false}
        onVote={() => undefined}
        names={new Map()}
        avatarVersions={new Map()}
        face={() => null}
        myUuid=""
        {...(props.mine || props.mask === undefined ? {} : { maskText: props.mask })}
        mine={props.mine}
        footer={props.footer}
      />
    );
  }
  return <LivePollCard {...props} chat={chat} />;
}

function LivePollCard(props: Props & Readonly<{ chat: PollChat }>) {
  const { chat, message } = props;
  const registry = useRegistry();
  const overlay = useOverlay();
  const polls = useWatch(featuresProvider).isEnabled(AppFeature.polls);
  const updates = latestValue(useWatch(chatUpdatesProvider(chat.conversationId)), NO_UPDATES);
  const selecting = useContext(BubblePickingContext)?.active ?? false;
  const content = PollContent.decode(message.payload);
  const serverId = message.serverMessageUuid;
  const tally =
    content === null
      ? EMPTY_TALLY
      : tallyPoll(
          content,
          updateRecordsInOrder(serverId === null ? [] : (updates.get(serverId) ?? [])),
          chat.me,
        );
  return (
    <PollCard
      content={content}
      body={message.body ?? pollSummary(null)}
      tally={tally}
      canVote={mayVote({
        polls,
        serverId: serverId !== null,
        canInteract: chat.canInteract,
        selecting,
      })}
      onVote={(ids) =>
        void registry
          .read(chatControllerProvider(chat.conversationId).controller)
          .vote(message, ids)
      }
      {...(content === null || serverId === null
        ? {}
        : {
            onViewVotes: () =>
              void showPollVotesSheet(overlay, {
                conversationId: chat.conversationId,
                serverId,
                content,
                tally,
                names: chat.names,
                avatarVersions: chat.avatars,
                face: chat.face,
                myUuid: chat.me,
                ...(props.mine || props.mask === undefined ? {} : { maskText: props.mask }),
              }),
          })}
      names={chat.names}
      avatarVersions={chat.avatars}
      face={chat.face}
      myUuid={chat.me}
      {...(props.mine || props.mask === undefined ? {} : { maskText: props.mask })}
      mine={props.mine}
      footer={props.footer}
    />
  );
}
