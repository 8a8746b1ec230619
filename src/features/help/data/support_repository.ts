/*
 * Turns a filled-in support message into one multipart form and posts it through the client it was
 * given. The device model and the screenshot's bytes are both awaited before the post, so a
 * screenshot that cannot be read rejects send() with nothing posted. Errors from the post reach
 * the caller too, and there is no retry here.
 */
import type { ApiClient } from '../../../core/network/api_client';
import type { MultipartFile } from '../../../core/network/http_types';
import { supportTopicInfo, type SupportMessage } from '../domain/support_model';

export type SupportPorts = Readonly<{
  client: Pick<ApiClient, 'postForm'>;
  /** The phone's model name, or none. */
  deviceModel: () => Promise<string | null>;
}>;

/** Sends the contact form to support, once, as a multipart form. */
export class SupportRepository {
  readonly #p: SupportPorts;

  constructor(ports: SupportPorts) {
    this.#p = ports;
  }

  async send(message: SupportMessage): Promise<void> {
    let model: string | null;
    try {
      model = await this.#p.deviceModel();
    } catch {
      // The model is only extra detail, so a failed lookup is treated like an unknown one and ends
      // as "android" below.
      model = null;
    }
    // Field order is the form's wire order.
    const fields: Record<string, string> = {};
    // The wire name differs from the app's own: signingIn goes out as signing_in.
    fields.topic = supportTopicInfo(message.topic).wire;
    fields.phone = message.phone;
    const email = message.email?.trim() ?? '';
    if (email !== '') fields.email = email;
    fields.message = message.message.trim();
    fields.app_version = '1.0.0';
    fields.platform = 'android';
    fields.device_model = model ?? 'android';
    const files: MultipartFile[] = [];
    const shot = message.screenshot;
    if (shot !== null) {
      const type = shot.mimeType === '' ? 'image/jpeg' : shot.mimeType;
      const bytes = await shot.fs.readBytes(shot.path);
      files.push({
        field: 'screenshot',
        filename: shot.name,
        contentType: type,
        data: new Blob([new Uint8Array(bytes)], { type }),
      });
    }
    await this.#p.client.postForm({ fields, files });
  }
}
