/*
 * A poll is drawn from its content and a ready-made tally; the card keeps no state of its own. A
 * tap on an option goes through `nextVote`, and the resulting choice leaves through `onVote`, so
 * the marks change only when a new tally comes in. Where voting isn't allowed, the rows lose their
 * button behaviour, and `PollPick` names the user's choice for assistive technology instead.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCheck, iconDoubleCheck } from '../../../../core/theme/icons';
import {
  BubbleCardButton,
  BubbleCardButtons,
  BubbleCardFaces,
  BubbleCardInset,
} from '../../../../shared/widgets/bubble_card_parts';
import type { PollContent } from '../../domain/poll_codec';
import { nextVote, type PollTally } from '../../domain/poll_tally_model';
import { CardBar, CardCheck, CardFrame, faceOf, type CardPeople } from '../rich_cards/card_frame';
import styles from './polls.module.css';

export type PollCardProps = Readonly<{
  /**
   * Null when there is no poll to draw; the card then shows `body` and the footer alone.
   */
  content: PollContent | null;
  body: string;
  tally: PollTally;
  canVote: boolean;
  /** The complete new choice, once per tap; an empty list takes the vote back. */
  onVote(optionIds: string[]): void;
  /**
   * Without it there is no "View votes" button; with it, the button still waits for the first
   * voter.
   */
  onViewVotes?: () => void;
  people: CardPeople;
  /**
   * Applied to the question and the option texts, but not to `body`.
   */
  maskText?: (text: string) => string;
  mine: boolean;
  footer: ReactNode;
}>;

/**
 * Limits the faces in a row, not the count beside them.
 */
const FACES = 3;

/**
 * The mark in front of an option: round for a single choice, not round where several may be
 * chosen.
 */
export function PollPick({
  multiple,
  selected,
  named = false,
}: Readonly<{ multiple: boolean; selected: boolean; named?: boolean }>) {
  // Named where no pressed button tells a listener which option is the user's own.
  const label: Readonly<Record<string, string>> =
    named && selected ? { role: 'img', 'aria-label': 'Your choice' } : {};
  return (
    <CardCheck
      on={selected}
      round={!multiple}
      attrs={{ 'data-role': 'poll-pick', 'data-selected': selected, ...label }}
    />
  );
}

/** A poll inside its bubble: the question, each option's count, bar and newest voters' faces. */
export function PollCard(p: PollCardProps) {
  const mask = p.maskText ?? ((text: string) => text);
  // Shared by both branches below, so a card without content keeps the same frame, key and footer.
  const frame = {
    mine: p.mine,
    dataKey: 'poll-card',
    className: styles.card,
    footer: p.footer,
    footerOnLine: true,
  };
  const { content, tally } = p;
  if (content === null) {
    return (
      <CardFrame {...frame}>
        <div className={styles.optionText}>{p.body}</div>
      </CardFrame>
    );
  }
  return (
    <CardFrame {...frame}>
      <div className={styles.cardQuestion} data-role="poll-question">
        {mask(content.question)}
      </div>
      <div className={styles.subtitle}>
        <AppIcon
          icon={content.multiple ? iconDoubleCheck : iconCheck}
          size={14}
          colour="var(--bc-muted)"
        />
        {content.multiple ? 'Select one or more' : 'Select one'}
      </div>
      {content.options.map((option) => {
        // An option without an entry in the tally counts as having no voters, so it shows 0 and no
        // faces.
        const voters = tally.voters.get(option.id) ?? [];
        const selected = tally.ownChoice.has(option.id);
        // Takes the first three in the tally's order, newest first. Five voters give three faces
        // beside a count of 5.
        const faces = voters.slice(0, FACES).map((v) => faceOf(p.people, v.userUuid, 9));
        return (
          <div key={option.id} data-key={`poll-row-${option.id}`} data-selected={selected}>
            <BubbleCardInset
              sent={p.mine}
              padding="8px 10px"
              {...(p.canVote
                ? {
                    // Works out the whole new choice from the current one. With `a` chosen in a
                    // single-choice poll, tapping `b` sends `b`, and tapping `a` again sends an
                    // empty list.
                    onTap: () => p.onVote(nextVote(content, tally.ownChoice, option.id)),
                    pressed: selected,
                  }
                : {})}
            >
              <div className={styles.optionLine}>
                <PollPick multiple={content.multiple} selected={selected} named={!p.canVote} />
                <span className={styles.optionText}>{mask(option.text)}</span>
                {faces.length > 0 && <BubbleCardFaces sent={p.mine} faces={faces} radius={9} />}
                <span className={styles.count} data-role="poll-count">
                  {voters.length}
                </span>
              </div>
              <CardBar
                share={tally.shareOf(option.id)}
                role="poll-bar"
                className={styles.cardBar}
              />
            </BubbleCardInset>
          </div>
        );
      })}
      {tally.voterCount > 0 && p.onViewVotes !== undefined && (
        // In a row of its own: a lone button in the card's column has no height to grow from.
        <BubbleCardButtons
          buttons={[
            <BubbleCardButton key="votes" sent={p.mine} label="View votes" onTap={p.onViewVotes} />,
          ]}
        />
      )}
    </CardFrame>
  );
}
