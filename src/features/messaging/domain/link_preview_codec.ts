/*
 * Converts link previews between an object, the server's JSON shape and stored text. `encode` goes
 * through `toJson`; `decode` parses the text, hands the record to `fromJson` and keeps the outcome
 * in a memo shared by the whole module, keyed by the exact text. The two readers differ on bad
 * input: `fromJson` throws, while `decode` answers null. A round trip keeps every field except a
 * width or height that has no media uuid beside it.
 */
import { BoundedMemo, textBytes } from './bounded_memo';
import {
  isRecord,
  MalformedJsonError,
  member,
  parseJson,
  type JsonRecord,
  textOrNull,
  wholeOrNull,
} from '../../../core/json/payload_json';

const WHAT = 'link preview';

export type LinkPreviewFields = Readonly<{
  url: string;
  uuid: string | null;
  title: string | null;
  description: string | null;
  siteName: string | null;
  /**
   * Width and height reach the JSON only when this is set, since all three sit in one image
   * object.
   */
  mediaUuid: string | null;
  width: number | null;
  height: number | null;
}>;

/** Bytes a decoded preview holds: its texts and the object. */
function previewBytes(preview: LinkPreview | null): number {
  // Unreadable text has no preview to count; its key is still weighed by the memo below.
  if (preview === null) return 0;
  const texts = [preview.url, preview.uuid, preview.title, preview.description, preview.siteName];
  return 128 + texts.reduce((sum, text) => sum + (text === null ? 0 : textBytes(text)), 0);
}

// First in, first out: a read does not refresh an entry.
const decoded = new BoundedMemo<string, LinkPreview | null>({
  refreshOnHit: false,
  weigh: (stored, preview) => textBytes(stored) + previewBytes(preview),
});

/** The server's card of a linked page. */
export class LinkPreview implements LinkPreviewFields {
  readonly url: string;
  readonly uuid: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly siteName: string | null;
  readonly mediaUuid: string | null;
  readonly width: number | null;
  readonly height: number | null;

  constructor(fields: LinkPreviewFields) {
    this.url = fields.url;
    this.uuid = fields.uuid;
    this.title = fields.title;
    this.description = fields.description;
    this.siteName = fields.siteName;
    this.mediaUuid = fields.mediaUuid;
    this.width = fields.width;
    this.height = fields.height;
  }

  /**
   * Compares all eight fields, including a size without a media uuid. A preview of width 10 and no
   * media uuid therefore differs from its own decoded copy, whose width is null.
   */
  equals(other: LinkPreview): boolean {
    return (
      this.url === other.url &&
      this.uuid === other.uuid &&
      this.title === other.title &&
      this.description === other.description &&
      this.siteName === other.siteName &&
      this.mediaUuid === other.mediaUuid &&
      this.width === other.width &&
      this.height === other.height
    );
  }

  /** Throws `MalformedJsonError` when a member has the wrong JSON type. */
  static fromJson(record: JsonRecord): LinkPreview {
    // The only required member: a missing url is undefined here and fails the string check like a
    // number would.
    const url = member(record, 'url');
    if (typeof url !== 'string') throw new MalformedJsonError('link preview');
    const image = member(record, 'image');
    // A missing or null image means no picture, but any other value that is not a record makes the
    // whole preview malformed. Past this check, the `isRecord` tests below are false only for a
    // missing or null image.
    if (image !== undefined && image !== null && !isRecord(image)) {
      throw new MalformedJsonError('link preview');
    }
    return new LinkPreview({
      url,
      uuid: textOrNull(record, 'uuid', WHAT),
      title: textOrNull(record, 'title', WHAT),
      description: textOrNull(record, 'description', WHAT),
      siteName: textOrNull(record, 'site_name', WHAT),
      mediaUuid: isRecord(image) ? textOrNull(image, 'media_uuid', WHAT) : null,
      width: isRecord(image) ? wholeOrNull(image, 'width', WHAT) : null,
      height: isRecord(image) ? wholeOrNull(image, 'height', WHAT) : null,
    });
  }

  /**
   * Null is written for title, description and site name, but a null uuid leaves its key out. Key
   * order decides the encoded text, and with it the memo key in `decode`, so reordering changes
   * both.
   */
  toJson(): Record<string, unknown> {
    return {
      url: this.url,
      ...(this.uuid === null ? {} : { uuid: this.uuid }),
      title: this.title,
      description: this.description,
      site_name: this.siteName,
      image:
        this.mediaUuid === null
          ? null
          : { media_uuid: this.mediaUuid, width: this.width, height: this.height },
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Stored text back to a preview; none for anything unreadable. Each text is parsed once. */
  static decode(stored: string | null | undefined): LinkPreview | null {
    if (stored === null || stored === undefined) return null;
    // The callback runs when the memo has no entry for this text. Callers with the same text can
    // receive the same instance, so identity says nothing about who asked for it.
    return decoded.of(stored, () => {
      const value = parseJson(stored);
      if (!isRecord(value)) return null;
      try {
        return LinkPreview.fromJson(value);
      } catch (error) {
        // Only a wrong member type becomes null; any other error is passed on, so a programming
        // mistake does not look like an unreadable preview.
        if (error instanceof MalformedJsonError) return null;
        throw error;
      }
    });
  }
}
