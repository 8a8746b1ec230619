/*
 * Gathers the evidence for one message and opens the report sheet on it, resolving to whether a
 * report was sent.
 */
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type { ReportEvidence } from '../../domain/report_model';
import { messageReportTarget } from '../../domain/report_model';
import type { ReportPorts } from './report_sheet';

export type MessageReportPorts = ReportPorts &
  Readonly<{
    owner: string;
    overlay: OverlayController;
    evidence: (owner: string, serverUuid: string) => Promise<readonly ReportEvidence[]>;
    mounted: () => boolean;
    say: (text: string) => void;
  }>;

/** "Report" on one message: never for one the server has not got, nor when signed out. */
export async function reportMessage(
  p: MessageReportPorts,
  message: LocalMessage,
): Promise<boolean> {
  const serverUuid = message.serverMessageUuid;
  // A null id or an empty owner ends here, before any evidence is read.
  if (serverUuid === null || p.owner === '') return false;
  const evidence = await p.evidence(p.owner, serverUuid);
  // The screen may have gone while the evidence was read, so this check stands after that wait and
  // before the sheet is loaded.
  if (!p.mounted()) return false;
  const { showReportSheet } = await import('./report_sheet');
  const target = messageReportTarget(serverUuid, message.senderUserUuid, evidence);
  // Passes on just the two ports the sheet uses.
  return showReportSheet(p.overlay, p.say, target, { send: p.send, block: p.block });
}
