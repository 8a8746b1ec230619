import { VIEW_ONCE_KINDS, type ViewOnceKind } from './message_words_model';
import { answerParts } from './messaging_page_model';
import { WireObject, wireRecord } from '../../../core/json/wire_object';

export type ViewOnceOpenAttachmentFields = Readonly<{
  mediaUuid: string;
  kind: string;
  mimeType: string | null;
  /** Where the content can be downloaded. */
  url: string;
}>;

export class ViewOnceOpenAttachment extends wireRecord<ViewOnceOpenAttachmentFields>() {
  static fromJson(value: unknown): ViewOnceOpenAttachment {
    return ViewOnceOpenAttachment.read(WireObject.root(value, 'view_once_attachment'));
  }

  static read(json: WireObject): ViewOnceOpenAttachment {
    return new ViewOnceOpenAttachment({
      mediaUuid: json.stringOr('media_uuid', ''),
      kind: json.stringOr('kind', ''),
      mimeType: json.string('mime_type'),
      url: json.stringOr('url', ''),
    });
  }
}

export type ViewOnceOpenResultFields = Readonly<{
  kind: ViewOnceKind;
  /** The text of a view-once text message. */
  body: string | null;
  attachment: ViewOnceOpenAttachment | null;
}>;

/** The answer to opening a view-once message. */
export class ViewOnceOpenResult extends wireRecord<ViewOnceOpenResultFields>() {
  /** Throws `MalformedJsonError`; a kind this build does not know opens as text. */
  static fromJson(answer: unknown): ViewOnceOpenResult {
    const { data } = answerParts(answer, 'view_once_result');
    const attachment = data.object('attachment');
    return new ViewOnceOpenResult({
      kind: VIEW_ONCE_KINDS.parse(data.string('kind')) ?? 'text',
      body: data.string('body'),
      attachment: attachment === null ? null : ViewOnceOpenAttachment.read(attachment),
    });
  }
}
