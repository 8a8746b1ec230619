/*
 * Takes a contact form over HTTP as multipart data, checks it and holds accepted messages in a
 * map. A request passes the media type check, the form parse and the field rules in turn, and the
 * first step that fails answers 415, 400 or 422, so nothing is stored before all three pass. The
 * sender is looked up last, and a request without a valid sign-in is still accepted. A test route,
 * present when the state allows it, lists what the map holds.
 */
import { sendError, sendJson, type HttpRouter, type RouteContext } from '../http_router';
import type { ServerModule } from '../local_server';
import type { ServerState } from '../server_state';

const TOPICS = ['signing_in', 'account', 'messages_calls', 'other'] as const;
const REQUIRED = ['topic', 'phone', 'message', 'app_version', 'platform', 'device_model'] as const;
/**
 * Compared with a string length, so it counts UTF-16 units: an emoji outside the basic plane takes
 * two. The refusal text spells out 2000 and must change with it.
 */
const MAX_MESSAGE_CHARS = 2000;
const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;
/** The screenshot plus the text fields and the multipart framing. */
const MAX_BODY_BYTES = MAX_SCREENSHOT_BYTES + 64 * 1024;

/** A support message as the local server keeps it for the test route. */
export type SupportMessageRecord = Readonly<{
  uuid: string;
  /** The form's field names in the order they came. */
  field_order: readonly string[];
  fields: Readonly<Record<string, string>>;
  screenshot: Readonly<{ filename: string; content_type: string; bytes: number }> | null;
  sender_uuid: string | null;
  created_at: string;
}>;

/**
 * A plus and 8 to 15 digits, the first not zero: "+447700900123" has 12 and passes, "07700900123"
 * lacks the plus.
 */
const PHONE = /^\+[1-9]\d{7,14}$/;

/** POST "/support/messages": the contact form, signed in or not, kept for a test to read. */
export class SupportModule implements ServerModule {
  readonly #state: ServerState;
  readonly #messages = new Map<string, SupportMessageRecord>();

  constructor(state: ServerState) {
    this.#state = state;
    state.keep('support.messages', this.#messages);
  }

  register(router: HttpRouter): void {
    router.on('POST', '/api/v1/support/messages', (ctx) => this.#take(ctx), {
      maxBodyBytes: MAX_BODY_BYTES,
    });
    if (this.#state.testRoutes) {
      router.on('GET', '/__test/support/messages', ({ res }) => {
        sendJson(res, 200, { data: { messages: [...this.#messages.values()] } });
      });
    }
  }

  async #take(ctx: RouteContext): Promise<void> {
    const type = ctx.req.headers['content-type'] ?? '';
    // Lower-cased for the comparison alone; the parser below gets the header as sent, because the
    // multipart boundary in it is case-sensitive.
    if (!type.toLowerCase().startsWith('multipart/form-data')) {
      sendError(ctx.res, 415, 'unsupported_media_type', 'Send the message as a multipart form.');
      return;
    }
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(ctx.body), {
        headers: { 'content-type': type },
      }).formData();
    } catch {
      sendError(ctx.res, 400, 'bad_request', 'The form could not be read.');
      return;
    }
    const order: string[] = [];
    const fields: Record<string, string> = {};
    let screenshot: SupportMessageRecord['screenshot'] = null;
    // A repeated text field is listed twice in the order, but its last value wins. A file under
    // another name leaves its name and nothing else.
    for (const [name, value] of form.entries()) {
      order.push(name);
      if (typeof value === 'string') fields[name] = value;
      else if (name === 'screenshot') {
        screenshot = { filename: value.name, content_type: value.type, bytes: value.size };
      }
    }
    const errors = this.#check(fields, screenshot);
    if (Object.keys(errors).length > 0) {
      // Keys keep insertion order, so a missing required field supplies the headline before a
      // later rule does.
      const first = Object.values(errors)[0]?.[0] ?? 'The message is not complete.';
      sendError(ctx.res, 422, 'validation_failed', first, errors);
      return;
    }
    const auth = this.#state.authorize(ctx.req.headers.authorization);
    const record: SupportMessageRecord = {
      uuid: crypto.randomUUID(),
      field_order: order,
      fields,
      screenshot,
      sender_uuid: auth.kind === 'ok' ? auth.user.uuid : null,
      created_at: new Date(this.#state.now()).toISOString(),
    };
    this.#messages.set(record.uuid, record);
    sendJson(ctx.res, 201, { data: { uuid: record.uuid } });
  }

  #check(
    fields: Readonly<Record<string, string>>,
    screenshot: SupportMessageRecord['screenshot'],
  ): Record<string, string[]> {
    const errors: Record<string, string[]> = {};
    for (const name of REQUIRED) {
      if ((fields[name] ?? '').trim() === '') errors[name] = [`The ${name} field is required.`];
    }
    const topic = fields.topic;
    // An empty topic is present but unknown, so this text replaces the "required" one; an absent
    // topic keeps it.
    if (topic !== undefined && !(TOPICS as readonly string[]).includes(topic)) {
      errors.topic = ['The topic is not one we know.'];
    }
    if (fields.phone !== undefined && !PHONE.test(fields.phone)) {
      errors.phone = ['The phone number must be in international form.'];
    }
    if ((fields.message ?? '').length > MAX_MESSAGE_CHARS) {
      errors.message = ['The message may not be longer than 2000 characters.'];
    }
    if (screenshot !== null && screenshot.bytes > MAX_SCREENSHOT_BYTES) {
      errors.screenshot = ['The screenshot may not be larger than 5 MB.'];
    }
    return errors;
  }
}
