import { isJsonObject } from '../../json/json_object';
import { storedJsonArray } from '../../json/stored_json';
import type { LocalBroadcastDelivery, LocalBroadcastMessage } from './broadcast_tables';

/** A delivery as the backup writes it: the fan-out does not go on from a backup. */
export function deliveryBackupJson(delivery: LocalBroadcastDelivery): Record<string, unknown> {
  const json: Record<string, unknown> = { ...delivery.toJson() };
  if (delivery.state !== 'sent' && delivery.state !== 'notSent') {
    json['state'] = 'notSent';
    json['reason'] = 'failed';
  }
  return json;
}

const BACKUP_ATTACHMENT_KEYS = ['kind', 'mime_type', 'size_bytes', 'name', 'media_uuid', 'chat'];

/** A message as the backup writes it: attachments without their local file paths. */
export function messageBackupJson(message: LocalBroadcastMessage): Record<string, unknown> {
  const json: Record<string, unknown> = { ...message.toJson() };
  if (message.attachmentsJson !== null)
    json['attachmentsJson'] = withoutPaths(message.attachmentsJson);
  return json;
}

function withoutPaths(attachmentsJson: string): string {
  const kept = (storedJsonArray(attachmentsJson) ?? []).map((item) => {
    const source: Readonly<Record<string, unknown>> = isJsonObject(item) ? item : {};
    return Object.fromEntries(
      BACKUP_ATTACHMENT_KEYS.filter((k) => source[k] !== undefined).map((k) => [k, source[k]]),
    );
  });
  return JSON.stringify(kept);
}
