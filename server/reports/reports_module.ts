/*
 * Takes reports over HTTP and keeps them in a map by uuid, which is also handed to the server
 * state for keeping. A post passes the user check, then small readers turn its untyped JSON into
 * typed values or a failure mark. One shared condition answers 422 for any failure before anything
 * is stored.
 */
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerModule } from '../local_server';
import { requireUser } from '../auth/require_user';
import type { ServerState } from '../server_state';

const TYPES = ['user', 'group', 'message'] as const;
const REASONS = [
  'spam',
  'harassment',
  'hate',
  'sexual',
  'violence',
  'child_safety',
  'illegal',
  'impersonation',
  'other',
] as const;
const MAX_ID_CHARS = 128;
const MAX_DETAILS_CHARS = 1000;
const MAX_EVIDENCE = 5;
const MAX_EVIDENCE_TEXT_CHARS = 65_536;

type Evidence = Readonly<{ id: string; text: string | null }>;

/** A report as the local server keeps it, with who sent it. */
export type ReportRecord = Readonly<{
  uuid: string;
  reporter_uuid: string;
  type: (typeof TYPES)[number];
  id: string;
  reason: (typeof REASONS)[number];
  details: string | null;
  evidence: readonly Evidence[] | null;
  created_at: string;
}>;

const oneOf = <T extends string>(words: readonly T[], v: unknown): T | null =>
  typeof v === 'string' && (words as readonly string[]).includes(v) ? (v as T) : null;

/**
 * Null means not a string, empty or too long. Length counts UTF-16 units, so a character outside
 * the basic plane uses two.
 */
const shortText = (v: unknown, max: number): string | null =>
  typeof v === 'string' && v !== '' && v.length <= max ? v : null;

/**
 * An absent key gives null and an empty list stays an empty list, but an explicit null is 'bad'.
 * One bad item refuses the whole list.
 */
function readEvidence(v: unknown): readonly Evidence[] | null | 'bad' {
  if (v === undefined) return null;
  if (!Array.isArray(v) || v.length > MAX_EVIDENCE) return 'bad';
  const out: Evidence[] = [];
  for (const item of v as unknown[]) {
    if (typeof item !== 'object' || item === null) return 'bad';
    const e = item as Record<string, unknown>;
    const id = shortText(e.id, MAX_ID_CHARS);
    // A null text is accepted, a missing one is not: both end as null here, so the next line looks
    // at e.text again to tell them apart.
    const text = e.text === null ? null : shortText(e.text, MAX_EVIDENCE_TEXT_CHARS);
    if (id === null || (e.text !== null && text === null)) return 'bad';
    out.push({ id, text });
  }
  return out;
}

/** POST "/reports": a report of a user, group or message, kept for the review a test reads. */
export class ReportsModule implements ServerModule {
  readonly #state: ServerState;
  readonly #reports = new Map<string, ReportRecord>();

  constructor(state: ServerState) {
    this.#state = state;
    state.keep('reports.reports', this.#reports);
  }

  register(router: HttpRouter): void {
    router.on('POST', '/api/v1/reports', (ctx) => this.#take(ctx));
    if (this.#state.testRoutes) {
      router.on('GET', '/__test/reports', ({ res }) => {
        // Spread into an array because a Map iterator would serialise as an empty object.
        sendJson(res, 200, { data: { reports: [...this.#reports.values()] } });
      });
    }
  }

  #take(ctx: RouteContext): void {
    const user = requireUser(this.#state, ctx);
    if (user === null) return;
    const json = readJsonObject(ctx.body);
    const type = oneOf(TYPES, json?.type);
    const reason = oneOf(REASONS, json?.reason);
    const id = shortText(json?.id, MAX_ID_CHARS);
    const rawDetails = json?.details;
    // Null can mean absent or refused, so rawDetails is kept for the check below: 1001 characters
    // give null with rawDetails set, hence 422.
    const details = rawDetails === undefined ? null : shortText(rawDetails, MAX_DETAILS_CHARS);
    const evidence = readEvidence(json?.evidence);
    if (
      type === null ||
      reason === null ||
      id === null ||
      (rawDetails !== undefined && details === null) ||
      evidence === 'bad'
    ) {
      sendError(ctx.res, 422, 'validation_failed', 'The report is not of the wire shape.');
      return;
    }
    const record: ReportRecord = {
      uuid: crypto.randomUUID(),
      reporter_uuid: user.uuid,
      type,
      id,
      reason,
      details,
      evidence,
      created_at: new Date(this.#state.now()).toISOString(),
    };
    // The key is new for each post, so sending the same report twice keeps two records.
    this.#reports.set(record.uuid, record);
    sendJson(ctx.res, 201, { data: { report: { uuid: record.uuid } } });
  }
}
