/*
 * Draws the page of a held account and keeps it in step with the clock and the server. Two
 * repeating timers, a first refresh and the app's return to the foreground call the given actions,
 * whose results come back as a new `restriction` prop and not as return values. One effect owns
 * all these sources, and its cleanup stops them. The timers outlive single renders, so their
 * callbacks read the current props from the `latest` ref, while `shown` tells them and the open
 * dialogs whether the page is still there.
 */
import { useEffect, useReducer, useRef } from 'react';
import { formatPhoneForDisplay } from '../../../../core/contacts/person_names';
import type { AppLifecyclePort } from '../../../../core/platform/app_lifecycle';
import type { Timers } from '../../../../core/platform/timers';
import { iconClock, iconHelp, iconLock, iconBan, iconTrash } from '../../../../core/theme/icons';
import { showCardConfirm } from '../../../../shared/widgets/card_dialogs/show_card_dialogs';
import { InfoGroup, InfoLabel } from '../../../../shared/widgets/info_sheet/info_group';
import { IconBadge } from '../../../../shared/widgets/kit/icon_badge';
import { DANGER_GROUND_VAR, notifVar } from '../../../../shared/widgets/kit/tokens';
import { NotifChevron } from '../../../../shared/widgets/notification_widgets/notif_parts';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { SettingsButton, SettingsRow } from '../../../../shared/widgets/settings_parts';
import {
  countdownTiles,
  restrictionDateTime,
  restrictionDay,
  restrictionHasEnded,
  restrictionHeadline,
  type AccountRestriction,
  type AccountReview,
} from '../../../account_status/data';
import { requestReview } from './review_sheets';
import styles from './account_restricted.module.css';

/**
 * Shorter than a minute, so with ticks on time the last drawing before the end has under a minute
 * left and shows 0.
 */
export const TICK_MS = 20_000;

/**
 * The page swallows failures of `refresh` and `recheckSuspension`; an API error from
 * `requestReview` is shown in the review sheet.
 */
export type AccountRestrictedActions = Readonly<{
  /** Rechecks with the server; updates or ends the restriction in the sign-in state. */
  refresh: () => Promise<void>;
  recheckSuspension: () => Promise<void>;
  requestReview: (email: string | null, message: string) => Promise<void>;
  /** Each is null where its page is not built. */
  saveChats: (() => void) | null;
  contactSupport: (() => void) | null;
  deleteAccount: () => void;
}>;

export type AccountRestrictedScreenProps = Readonly<{
  restriction: AccountRestriction | null;
  /**
   * A new value here, or a new `timers` or `lifecycle`, restarts the page's effect, and with it
   * comes another refresh at once.
   */
  recheckEveryMs: number;
  /**
   * Epoch milliseconds, as the value is set against `until.getTime()`. It is read on render for
   * the tiles and on a tick to see whether the end has passed.
   */
  nowMs: () => number;
  timers: Timers;
  lifecycle: AppLifecyclePort;
  use24Hour: boolean;
  overlay: OverlayController;
  actions: AccountRestrictedActions;
}>;

/** A timer that runs `run` every `everyMs` until the returned stop. */
function every(timers: Timers, everyMs: number, run: () => void): () => void {
  let cancel = () => {};
  // Arms the next round before `run`, so a throw in `run` does not end the repetition, and a stop
  // called from inside `run` cancels the round already armed.
  const arm = () => {
    cancel = timers.after(everyMs, () => {
      arm();
      run();
    });
  };
  arm();
  // Looks `cancel` up at the time of the call. Returning `cancel` itself would hand out the stop
  // of the first timer, which is of no use after one round.
  return () => cancel();
}

// Rechecks never show errors: with no server, the stored restriction stands.
const quietly = (work: Promise<void>) => void work.catch(() => undefined);

/**
 * "/account-restricted": why and until when the number is held, a countdown that rechecks at
 * its end, a review request, and a way out by deleting the account. The router leaves this
 * page by itself once the sign-in state is no longer restricted.
 */
export function AccountRestrictedScreen(props: AccountRestrictedScreenProps) {
  const { restriction, recheckEveryMs, nowMs, timers, lifecycle, use24Hour, overlay, actions } =
    props;
  // The count itself is unused; raising it renders again, so `nowMs()` is read afresh for the
  // countdown.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ restriction, actions, nowMs });
  // Written on each render so the effect below can leave these three out of its dependencies. With
  // them in, a refresh that brought a new restriction would restart the effect, which would
  // refresh at once again.
  latest.current = { restriction, actions, nowMs };
  const shown = useRef(false);

  useEffect(() => {
    // Set here and not just when the ref is made, because the cleanup clears it and a changed
    // dependency runs the effect again.
    shown.current = true;
    // Limits the tick to one request after the end has passed, for as long as this run of the
    // effect lasts.
    let asked = false;
    const refresh = () => {
      if (shown.current) quietly(latest.current.actions.refresh());
    };
    const stopTick = every(timers, TICK_MS, () => {
      if (!shown.current) return;
      const now = latest.current;
      // Once the end has passed, the tick no longer redraws and the tiles stay as last drawn. With
      // an end at 2 min 30 s, the tick at 2 min 20 s draws 0 minutes and the one at 2 min 40 s
      // asks.
      if (now.restriction !== null && restrictionHasEnded(now.restriction, now.nowMs())) {
        if (asked) return;
        asked = true;
        quietly(now.actions.recheckSuspension());
        return;
      }
      redraw();
    });
    const stopRecheck = every(timers, recheckEveryMs, () => {
      const now = latest.current;
      // A ban is skipped here; the first refresh and the app's return still ask about it. This
      // timer does not look at `asked`, so for a suspension it goes on after the end.
      if (shown.current && now.restriction !== null && now.restriction.kind !== 'banned') {
        quietly(now.actions.recheckSuspension());
      }
    });
    const stopLifecycle = lifecycle.subscribe((state) => {
      if (state === 'resumed') refresh();
    });
    // A timer of 0 ms in place of a direct call: a page that goes at once cancels it through
    // `first` and sends nothing.
    const first = timers.after(0, refresh);
    return () => {
      // A confirm dialog or review sheet still open reads this when it finishes, and so learns
      // that the page has gone.
      shown.current = false;
      first();
      stopTick();
      stopRecheck();
      stopLifecycle();
    };
  }, [timers, recheckEveryMs, lifecycle]);

  // Stays below the hooks, which React needs in the same order on each render. The effect runs for
  // the empty page too, so the refresh is still sent.
  if (restriction === null) return <div className={styles.page} data-key="account-restricted" />;

  const banned = restriction.kind === 'banned';
  // A missing or empty `userUuid` leaves out the kept-chats and save rows and changes the wording
  // of the delete row.
  const hasUser = restriction.userUuid !== null && restriction.userUuid !== '';
  const confirmDelete = async () => {
    const yes = await showCardConfirm(overlay, {
      title: 'Delete your account?',
      text: "Your account and the chats on this phone are deleted, and your review is closed. Backups you saved yourself stay where you saved them. This can't be undone.",
      cancel: 'Cancel',
      confirm: 'Delete my account',
      danger: true,
      confirmKey: 'restricted-delete-confirm',
    });
    // The dialog may be answered after the router has left this page; the yes is then dropped.
    if (yes && shown.current) actions.deleteAccount();
  };

  return (
    <div className={styles.page} data-key="account-restricted" data-kind={restriction.kind}>
      <div className={styles.body}>
        <Hero restriction={restriction} use24Hour={use24Hour} />
        {restriction.kind === 'suspended' && restriction.until !== null && (
          <Countdown untilMs={restriction.until.getTime()} nowMs={nowMs()} />
        )}
        <InfoLabel text={hasUser ? 'Your chats' : 'Your account'} />
        <InfoGroup>
          {hasUser && (
            <SettingsRow
              icon={iconLock}
              title="Kept on this phone"
              subtitle={
                banned
                  ? 'Our server never kept them. They stay here, locked, until you save or delete them.'
                  : 'They open again when the suspension ends. Nothing is deleted.'
              }
              dataKey="restricted-kept"
            />
          )}
          {hasUser && banned && actions.saveChats !== null && (
            <SettingsRow
              title="Save my chats"
              subtitle="To Google Drive or a file on this phone"
              trailing={<NotifChevron />}
              dataKey="restricted-save-chats"
              onTap={actions.saveChats}
            />
          )}
          <SettingsRow
            icon={iconTrash}
            danger
            title="Delete my account"
            subtitle={
              hasUser ? 'And everything on this phone' : 'Your account and number on ZorviTalk'
            }
            dataKey="restricted-delete"
            onTap={() => void confirmDelete()}
          />
        </InfoGroup>
      </div>
      <div className={styles.foot}>
        {restriction.review === null ? (
          <SettingsButton
            label="Request a review"
            dataKey="restricted-request-review"
            onTap={() => void requestReview(overlay, actions.requestReview, () => shown.current)}
          />
        ) : (
          <ReviewRow review={restriction.review} />
        )}
        {actions.contactSupport !== null && (
          <SettingsButton
            kind="ghost"
            icon={iconHelp}
            label="Contact support"
            dataKey="restricted-contact-support"
            onTap={actions.contactSupport}
          />
        )}
      </div>
    </div>
  );
}

/**
 * `restrictionHeadline` builds the sentence as spans, strong or plain, and gets the date format as
 * a function, so the choice of a 24-hour clock is bound here.
 */
function Hero({
  restriction,
  use24Hour,
}: Readonly<{ restriction: AccountRestriction; use24Hour: boolean }>) {
  const banned = restriction.kind === 'banned';
  // Null when the restriction carries no phone, so the headline has to cope without a number.
  const who = restriction.phone === null ? null : formatPhoneForDisplay(restriction.phone);
  const spans = restrictionHeadline(restriction, who, (m) => restrictionDateTime(m, use24Hour));
  return (
    <div className={styles.hero}>
      <IconBadge
        icon={banned ? iconBan : iconClock}
        sizePx={64}
        iconPx={30}
        ground={banned ? DANGER_GROUND_VAR : 'var(--amber-ground)'}
        ink={banned ? notifVar('red') : 'var(--amber-ink)'}
        marks={{ 'data-badge': banned ? 'danger' : 'amber' }}
      />
      <h1 className={styles.heroTitle}>
        {banned ? 'Your account is banned' : 'Your account is suspended'}
      </h1>
      <p className={styles.heroText} data-key="restricted-text">
        {spans.map((span, i) =>
          span.strong ? (
            <span key={i} className={styles.strong}>
              {span.text}
            </span>
          ) : (
            <span key={i}>{span.text}</span>
          ),
        )}
      </p>
    </div>
  );
}

/**
 * Holds no timer of its own: the tiles move only when the parent renders with a new `nowMs`.
 */
function Countdown({ untilMs, nowMs }: Readonly<{ untilMs: number; nowMs: number }>) {
  // With 2 min 30 s left the minutes tile shows 2; seconds have no tile.
  const left = countdownTiles(untilMs, nowMs);
  const tiles = [
    [left.days, 'days'],
    [left.hours, 'hours'],
    [left.minutes, 'minutes'],
  ] as const;
  return (
    <div className={styles.countdown} data-key="restricted-countdown">
      {tiles.map(([n, label]) => (
        <div key={label} className={styles.tile}>
          <span className={styles.tileNumber} data-key={`restricted-countdown-${label}`}>
            {n}
          </span>
          <span className={styles.tileLabel}>{label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * A state other than `open` counts as answered, so `kept` and `reinstated` share one title and are
 * told apart by the reply.
 */
function ReviewRow({ review }: Readonly<{ review: AccountReview }>) {
  const open = review.state === 'open';
  // Trimmed first, so a reply of blanks gives the stock sentence, and "  Welcome back. " is shown
  // as "Welcome back.".
  const reply = review.reply?.trim() ?? '';
  return (
    <div className={styles.reviewCard} data-key="restricted-review" data-state={review.state}>
      <SettingsRow
        title={open ? 'Review requested' : 'Review answered'}
        subtitle={
          open
            ? review.sentAt === null
              ? 'we reply within 3 days'
              : `${restrictionDay(review.sentAt)} · we reply within 3 days`
            : reply === ''
              ? 'We looked again. The decision stays.'
              : reply
        }
        {...(open ? { trailing: <span className={styles.waiting}>Waiting</span> } : {})}
      />
    </div>
  );
}
