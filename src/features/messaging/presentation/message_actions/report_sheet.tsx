/*
 * Shows a sheet where the user picks a reason, may add details and may block the reported person,
 * then sends the report. `showReportSheet` opens the card and waits; the view inside runs the two
 * network steps in order, report first and block second, and closes with `true` when both are
 * done. A failure keeps the sheet open with its message, and the next press resumes at the step
 * that failed. Two refs carry what must outlast a render: whether a send is running and whether
 * the report was already taken.
 */
import { useRef, useState } from 'react';
import { ApiError } from '../../../../core/network/api_error';
import type { JsonObject } from '../../../../core/json/json_object';
import { CardChoiceRow, showCardSheet } from '../../../../shared/widgets/card_sheets/card_sheets';
import {
  CardSheetFoot,
  CardSheetGrab,
  CardSheetTitle,
} from '../../../../shared/widgets/card_sheets/card_sheet_parts';
import { InfoGroup } from '../../../../shared/widgets/info_sheet/info_group';
import { NotifSwitch } from '../../../../shared/widgets/notification_widgets/notif_switch';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import {
  REPORT_DETAILS_MAX_CHARS,
  REPORT_THANKS,
  reportBody,
  reportHeading,
  reportReasonsOf,
  type ReportReason,
  type ReportTarget,
} from '../../domain/report_model';
import styles from './report_sheet.module.css';

export type ReportPorts = Readonly<{
  /** POST "/reports" with the body, signed in. */
  send: (body: JsonObject) => Promise<void>;
  /** Blocks the user, telling the server; none when nobody is signed in. */
  block: ((userUuid: string) => Promise<void>) | null;
}>;

const INTRO = 'ZorviTalk reviews reports. The person is not told who reported them.';

/**
 * `close` accepts nothing but `true`, so a sheet that ends without a finished report cannot be
 * mistaken for a sent one.
 */
function ReportSheetView({
  target,
  ports,
  close,
}: Readonly<{ target: ReportTarget; ports: ReportPorts; close: (sent: true) => void }>) {
  // Null until a choice is made; the Report button gets no tap handler while it is null, so `send`
  // needs no check of its own.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  // The row below sets the opposite of the value it was rendered with instead of flipping the
  // latest state, so a click that reaches both row and switch does not flip it twice.
  const [block, setBlock] = useState(target.blockByDefault);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // A second press before the first re-renders must still find the sheet sending.
  const busy = useRef(false);
  // Once the server took the report, a retry after a failed block only blocks.
  const accepted = useRef(false);
  const blockUser = target.blockUserUuid;
  const send = async (chosen: ReportReason) => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    // Clears the message of the last attempt, so an old error does not stay up during a retry.
    setError(null);
    try {
      if (!accepted.current) {
        await ports.send(reportBody(target, chosen, details));
        // Set only after the send resolved; a rejected send skips this line and the next press
        // sends again. Once it is set, later edits to the reason or details no longer reach the
        // server.
        accepted.current = true;
      }
      // Needs the switch on, a user to block and a port to do it. When one is lacking, the report
      // alone is enough to close the sheet.
      if (block && blockUser !== null && ports.block !== null) await ports.block(blockUser);
      close(true);
    } catch (failure) {
      // Only an `ApiError` has its message shown; any other failure is thrown on, after the
      // `finally` below has made the sheet usable again.
      if (!(failure instanceof ApiError)) throw failure;
      setError(failure.message);
    } finally {
      // Freed on success and failure alike; otherwise one failed attempt would block each later
      // press.
      busy.current = false;
      setSending(false);
    }
  };
  return (
    <div className={styles.sheet}>
      <CardSheetGrab />
      <CardSheetTitle title={reportHeading(target)} />
      <p className={styles.intro}>{INTRO}</p>
      <InfoGroup dataKey="report-reasons">
        {reportReasonsOf(target).map((r) => (
          <CardChoiceRow
            key={r.key}
            dataKey={`report-reason-${r.key}`}
            label={r.label}
            selected={reason === r.key}
            onTap={() => setReason(r.key)}
          />
        ))}
      </InfoGroup>
      <textarea
        className={styles.details}
        data-key="report-details"
        rows={1}
        placeholder="Anything else we should know? (optional)"
        maxLength={REPORT_DETAILS_MAX_CHARS}
        value={details}
        onChange={(e) => setDetails(e.target.value)}
      />
      <div className={styles.counter}>
        {details.length}/{REPORT_DETAILS_MAX_CHARS}
      </div>
      {blockUser !== null && (
        <div className={styles.block} data-key="report-block-row" onClick={() => setBlock(!block)}>
          <span>Also block {target.name}</span>
          <NotifSwitch
            value={block}
            onChanged={setBlock}
            label={`Also block ${target.name}`}
            dataKey="report-block"
          />
        </div>
      )}
      {target.note !== null && (
        <div className={styles.note} data-key="report-note">
          {target.note}
        </div>
      )}
      {error !== null && (
        <div className={styles.error} data-key="report-error" role="alert">
          {error}
        </div>
      )}
      <CardSheetFoot
        label="Report"
        primaryKey="report-send"
        secondaryLabel="Cancel"
        secondaryKey="report-cancel"
        {...(reason === null || sending ? {} : { onTap: () => void send(reason) })}
      />
    </div>
  );
}

/** The report sheet; true when a report was sent, after which the thanks are shown. */
export async function showReportSheet(
  overlay: OverlayController,
  say: (text: string) => void,
  target: ReportTarget,
  ports: ReportPorts,
): Promise<boolean> {
  // Waits for the whole life of the sheet, including retries, not just for one attempt.
  const sent = await showCardSheet<true>(overlay, {
    dataKey: 'report-sheet',
    builder: (close) => <ReportSheetView target={target} ports={ports} close={close} />,
  });
  // Any ending other than `close(true)` counts as not sent, so no thanks are shown.
  if (sent !== true) return false;
  say(REPORT_THANKS);
  return true;
}
