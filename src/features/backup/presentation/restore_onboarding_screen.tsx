/*
 * Draws the restore step as one of four views: a loading state, a choice of sources, a transfer
 * with progress, or a wait while the controller is busy. The screen keeps no state of its own:
 * taps call select, run, stop or finish on the controller, and the next snapshot decides what is
 * shown. Checking is tested first, then progress, then busy, and the choice list is what remains.
 * The Restore and Skip buttons and the error note appear only with that list.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconCircleCheck,
  iconCloud,
  iconDeviceMobile,
  iconDownload,
  iconFile,
} from '../../../core/theme/icons';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { InfoTiles } from '../../../shared/widgets/info_sheet/info_tiles';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import {
  SignInBadge,
  SignInBody,
  SignInButton,
  SignInGroup,
  SignInHeading,
  SignInHero,
  SignInIconChip,
  SignInNote,
  SignInPage,
  SignInProgressBar,
  type SignInRowProps,
} from '../../../shared/widgets/sign_in_parts';
import { LateSpinner } from '../../../shared/widgets/small_views';
import { formatBackupSize, type TransferState } from '../application/backup_messages';
import type {
  RestoreHandover,
  RestoreOnboardingController,
  RestoreOnboardingState,
  RestoreSource,
} from '../application/restore_onboarding_controller';
import styles from './restore_onboarding.module.css';

/**
 * H ties the controller's handover to renderHandover, so the screen passes the value on without
 * looking inside it.
 */
export type RestoreOnboardingScreenProps<H extends RestoreHandover> = Readonly<{
  controller: RestoreOnboardingController<H>;
  /** The other phone's transfer as it goes. */
  renderHandover: (handover: H) => ReactNode;
  /** The facts row's "Last backup": a clock time today, a day label before. */
  backupWhen: (time: Date) => string;
}>;

const INTRO =
  'ZorviTalk keeps your messages on your phone, not on its servers. Bring them back from one of these. You can only do this now.';

/**
 * Three cases: no account gives the prompt to look, an account without a backup gives its email
 * alone, and an account with one gives the email followed by "found a backup". The backup is not
 * looked at while the account is null.
 */
function driveSubtitle(s: RestoreOnboardingState<RestoreHandover>): string {
  if (s.driveAccount === null) return 'Look for a backup in your Google Drive';
  return s.driveBackup === null ? s.driveAccount.email : `${s.driveAccount.email} · found a backup`;
}

/** "/restore": bring the earlier chats to this phone, once, right after the sign-in. */
export function RestoreOnboardingScreen<H extends RestoreHandover>({
  controller,
  renderHandover,
  backupWhen,
}: RestoreOnboardingScreenProps<H>) {
  // Both methods are passed unbound, so they must work without `this`. getSnapshot must return the
  // same object until something changes, or React keeps rendering again.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const overlay = useOverlay();
  // This early return has to stay below the hooks: React needs the same hooks to run on each
  // render, whatever checking says.
  if (s.checking) {
    return (
      <div className={styles.checking} data-key="restore-checking">
        <LateSpinner />
      </div>
    );
  }

  const skip = async () => {
    const sure = await showCardConfirm(overlay, {
      title: 'Skip restoring?',
      text: 'Your earlier chats will not come back to this phone. Messages sent to you from now on will arrive as normal.',
      cancel: 'Back',
      cancelKey: 'restore-skip-back',
      confirm: 'Skip',
      confirmKey: 'restore-skip-confirm',
      danger: true,
      dialogKey: 'restore-skip-card',
    });
    // Any falsy answer leaves the controller untouched, so the current selection stays as it was.
    if (sure) await controller.finish();
  };

  let body: ReactNode;
  // Progress outranks busy, so a snapshot with both shows the transfer even when a handover is
  // set. A null onStop hides the Stop button while the transfer cannot be stopped.
  if (s.progress !== null) {
    body = (
      <TransferView state={s.progress} onStop={s.stoppable ? () => controller.stop() : null} />
    );
  } else if (s.busy) {
    // Busy without progress: a handover gets its own view, and otherwise the bar is drawn without
    // a value because no fraction is known.
    body =
      s.handover !== null ? (
        <div data-key="restore-other-phone-view">
          <SignInHero
            badge={<SignInBadge icon={iconDeviceMobile} />}
            title="Getting your chats from your other phone"
            subtitle="Keep both phones open and close by."
          />
          <div className={styles.handover}>{renderHandover(s.handover)}</div>
        </div>
      ) : (
        <div data-key="restore-working">
          <SignInHero badge={<SignInBadge icon={iconDownload} />} title="Restoring your chats…" />
          <SignInProgressBar />
        </div>
      );
  } else {
    body = <ChoiceView state={s} onSelect={(c) => controller.select(c)} backupWhen={backupWhen} />;
  }

  // The same condition as the last branch above, so the buttons and the error go with ChoiceView.
  // If the two drifted apart, Restore could be tapped during a run.
  const choosing = s.progress === null && !s.busy;
  // While choice is null the Restore button gets no onTap, so a tap cannot start a run without a
  // source.
  return (
    <SignInPage dataKey="restore-page" action={<span aria-hidden="true" />}>
      <SignInBody
        bottom={
          choosing
            ? [
                <SignInButton
                  key="run"
                  label="Restore"
                  dataKey="restore-run"
                  {...(s.choice === null ? {} : { onTap: () => void controller.run() })}
                />,
                <SignInButton
                  key="skip"
                  label="Skip restore"
                  style="ghost"
                  dataKey="restore-skip"
                  onTap={() => void skip()}
                />,
              ]
            : []
        }
      >
        {body}
        {choosing && s.error !== null && (
          <div data-key="restore-error">
            <SignInNote text={s.error} danger />
          </div>
        )}
      </SignInBody>
    </SignInPage>
  );
}

/**
 * A tapped source goes straight to onSelect, and the tick comes back through state.choice. With
 * driveAvailable false there are two rows, the other phone and the file, and no facts.
 */
function ChoiceView({
  state,
  onSelect,
  backupWhen,
}: Readonly<{
  state: RestoreOnboardingState<RestoreHandover>;
  onSelect: (c: RestoreSource) => void;
  backupWhen: (time: Date) => string;
}>) {
  const mark = (c: RestoreSource) =>
    state.choice === c ? (
      <AppIcon icon={iconCircleCheck} size={20} colour={notifVar('green')} />
    ) : undefined;
  // One source value drives the tick, the selected flag and the tap, so the three cannot disagree.
  // The icon type is taken from SignInIconChip's own props and follows any change there.
  const row = (
    c: RestoreSource,
    icon: Parameters<typeof SignInIconChip>[0]['icon'],
    title: string,
    subtitle: string,
    dataKey: string,
  ): SignInRowProps => ({
    leading: <SignInIconChip icon={icon} />,
    title,
    subtitle,
    trailing: mark(c),
    selected: state.choice === c,
    onTap: () => onSelect(c),
    dataKey,
  });
  // The Drive row is spread in from a list of one or none, so without Drive it is left out, not
  // shown disabled.
  const rows: SignInRowProps[] = [
    ...(state.driveAvailable
      ? [row('drive', iconCloud, 'Google Drive', driveSubtitle(state), 'restore-drive')]
      : []),
    row(
      'otherPhone',
      iconDeviceMobile,
      'Your other phone',
      'Keep it open and close by',
      'restore-other-phone',
    ),
    row('file', iconFile, 'A backup file', 'From this phone’s storage', 'restore-file'),
  ];
  // Availability is tested here too, so a backup still in the state shows no facts when its row is
  // gone.
  const found = state.driveAvailable ? state.driveBackup : null;
  return (
    <>
      <SignInHeading title="Restore your chats" subtitle={INTRO} />
      {found !== null && (
        <div className={styles.facts} data-key="restore-facts">
          <InfoTiles
            tiles={[
              { label: 'Last backup', value: backupWhen(found.modifiedTime) },
              { label: 'Backup size', value: formatBackupSize(found.size) },
              { label: 'Where', value: 'Drive' },
            ]}
          />
        </div>
      )}
      <div className={styles.inset}>
        <InfoLabel text="Restore from" />
      </div>
      <SignInGroup rows={rows} />
    </>
  );
}

/**
 * A null fraction leaves the bar's value out, while 0 is a real value and is passed on. Null bytes
 * or a null onStop drop their whole block, wrapper included.
 */
function TransferView({
  state,
  onStop,
}: Readonly<{ state: TransferState; onStop: (() => void) | null }>) {
  const bytes = state.bytesLabel;
  return (
    <div data-key="restore-transfer">
      <SignInHero
        badge={<SignInBadge icon={iconDownload} />}
        title="Restoring your chats…"
        subtitle={state.label}
      />
      <SignInProgressBar {...(state.fraction === null ? {} : { value: state.fraction })} />
      {bytes !== null && (
        <div data-key="restore-bytes">
          <SignInNote text={bytes} centred />
        </div>
      )}
      {onStop !== null && (
        <div className={styles.stop}>
          <SignInButton label="Stop" style="ghost" dataKey="restore-stop" onTap={onStop} />
        </div>
      )}
    </div>
  );
}
