import { isJsonObject, type JsonValue } from '../../../core/json/json_object';
import { parseIsoTime } from './passkey_model';

/** The ways the server may offer to prove it is you, in the order the sheet knows them. */
export const STEP_UP_METHODS = ['passkey', 'pin', 'email', 'sms'] as const;
export type StepUpMethod = (typeof STEP_UP_METHODS)[number];

export function stepUpMethodFromWire(value: JsonValue | undefined): StepUpMethod | null {
  return STEP_UP_METHODS.find((method) => method === value) ?? null;
}

/** One offered way; `hint` is where a code would go, masked by the server. */
export type StepUpOption = Readonly<{ method: StepUpMethod; hint: string | null }>;

/** A short-lived proof; its lifetime is the server's alone. */
export type StepUpGrant = Readonly<{ token: string; expiresAt: Date }>;

export function isGrantLiveAt(grant: StepUpGrant, time: Date): boolean {
  return grant.token !== '' && time.getTime() < grant.expiresAt.getTime();
}

/** How long to wait before a code may be sent again. */
export type StepUpCodeSent = Readonly<{ resendAfterMs: number }>;

const DEFAULT_RESEND_AFTER_S = 60;

function dataOf(answer: JsonValue): JsonValue | undefined {
  return isJsonObject(answer) ? answer.data : undefined;
}

/** "data" → "methods": the known objects, in the server's order. */
export function stepUpOptionsFromAnswer(answer: JsonValue): readonly StepUpOption[] {
  const data = dataOf(answer);
  const methods = isJsonObject(data) ? data.methods : null;
  if (!Array.isArray(methods)) return [];
  const options: StepUpOption[] = [];
  for (const entry of methods) {
    if (!isJsonObject(entry)) continue;
    const method = stepUpMethodFromWire(entry.method);
    if (method === null) continue;
    options.push({ method, hint: typeof entry.hint === 'string' ? entry.hint : null });
  }
  return options;
}

/** "data" → "step_up" with a text token, a known method and an ISO time; else null. */
export function stepUpGrantFromAnswer(answer: JsonValue): StepUpGrant | null {
  const data = dataOf(answer);
  const stepUp = isJsonObject(data) ? data.step_up : null;
  if (!isJsonObject(stepUp)) return null;
  const { token } = stepUp;
  const expiresAt = parseIsoTime(stepUp.expires_at);
  if (typeof token !== 'string' || stepUpMethodFromWire(stepUp.method) === null) return null;
  return expiresAt === null ? null : { token, expiresAt };
}

/** "data" → "resend_after" in whole seconds of at least 1; anything else waits 60 s. */
export function stepUpCodeSentFromAnswer(answer: JsonValue): StepUpCodeSent {
  const data = dataOf(answer);
  const seconds = isJsonObject(data) ? data.resend_after : undefined;
  const valid = typeof seconds === 'number' && Number.isInteger(seconds) && seconds >= 1;
  return { resendAfterMs: (valid ? seconds : DEFAULT_RESEND_AFTER_S) * 1000 };
}
