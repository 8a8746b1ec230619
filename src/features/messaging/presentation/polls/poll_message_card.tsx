/*
 * Draws a poll inside a chat message, as a still card that cannot be voted on or as a live one
 * that counts votes and queues new ones. Both decode the message payload and fill the same
 * PollCard, with a summary standing in for a missing body. The live card works its tally out again
 * on each render from the message's updates, keeping no count of its own. The same tally then goes
 * to the votes sheet as its starting point.
 */
import { AppFeature } from '../../../settings/application';
import { PollContent, pollSummary } from '../../domain/poll_codec';
import { tallyPoll, PollTally } from '../../domain/poll_tally_model';
import { NO_PEOPLE, receivedMask } from '../rich_cards/card_frame';
import {
  cardUpdatesOf,
  liveOrStill,
  useCardChanges,
  useLiveCard,
  type PollChat,
  type RichCardProps,
} from '../rich_cards/live_card';
import { PollCard } from './poll_card';

/**
 * One shared instance for the cases with nothing to count: still cards, and live cards whose
 * payload does not decode.
 */
const EMPTY_TALLY = new PollTally(new Map(), 0, new Set());

function StillPollCard(props: RichCardProps) {
  return (
    <PollCard
      content={PollContent.decode(props.message.payload)}
      body={props.message.body ?? pollSummary(null)}
      tally={EMPTY_TALLY}
      canVote={false}
      onVote={() => undefined}
      people={NO_PEOPLE}
      {...receivedMask(props)}
      mine={props.mine}
      footer={props.footer}
    />
  );
}

/** Its taps are queued as votes through the chat's controller. */
function LivePollCard(props: RichCardProps & Readonly<{ chat: PollChat }>) {
  const { chat, message } = props;
  const live = useLiveCard(chat);
  const { updates, mayChange } = useCardChanges(chat, message, AppFeature.polls);
  const content = PollContent.decode(message.payload);
  const serverId = message.serverMessageUuid;
  // Counting needs the decoded poll, so null content skips tallyPoll. Passing chat.me lets the
  // tally tell the user's own choice from the others' votes.
  const tally =
    content === null ? EMPTY_TALLY : tallyPoll(content, cardUpdatesOf(message, updates), chat.me);
  // The votes sheet is offered only with decoded content and a server id, because the sheet looks
  // up later votes under that id. Without either, PollCard gets no onViewVotes at all.
  return (
    <PollCard
      content={content}
      body={message.body ?? pollSummary(null)}
      tally={tally}
      canVote={mayChange}
      onVote={(ids) => void live.controller().vote(message, ids)}
      {...(content === null || serverId === null
        ? {}
        : {
            // The votes sheet's script comes with its first opening, not with the chat.
            onViewVotes: () =>
              void import('./poll_votes_sheet').then((sheet) =>
                sheet.showPollVotesSheet(live.overlay, {
                  conversationId: chat.conversationId,
                  serverId,
                  content,
                  tally,
                  people: chat,
                  ...receivedMask(props),
                }),
              ),
          })}
      people={chat}
      {...receivedMask(props)}
      mine={props.mine}
      footer={props.footer}
    />
  );
}

/** A poll message's card. */
export const PollMessageCard = liveOrStill(StillPollCard, LivePollCard);
