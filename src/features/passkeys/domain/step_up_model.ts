import type { JsonValue } from '../../../core/json/json_object';
import { isRecord } from '../../../core/json/payload_json';
import { readWireOrNull, WireObject } from '../../../core/json/wire_object';
import { parseIsoTime } from './passkey_model';

/** The ways the server may offer to prove it is you, in the order the sheet knows them. */
export const STEP_UP_METHODS = ['passkey', 'pin', 'email', 'sms'] as const;
export type StepUpMethod = (typeof STEP_UP_METHODS)[number];

export function stepUpMethodFromWire(value: unknown): StepUpMethod | null {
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

/** The answer's "data"; anything else reads as one without members. */
function dataOf(answer: JsonValue): WireObject {
  const top = isRecord(answer) ? new WireObject(answer, 'answer') : WireObject.empty('answer');
  return top.looseObject('data');
}

/** "data" → "methods": the known objects, in the server's order. */
export function stepUpOptionsFromAnswer(answer: JsonValue): readonly StepUpOption[] {
  return dataOf(answer).looseList('methods', (entry) => ({
    method: stepUpMethodFromWire(entry.raw('method')) ?? entry.fail('method'),
    hint: entry.looseString('hint'),
  }));
}

/** "data" → "step_up" with a text token, a known method and an ISO time; else null. */
export function stepUpGrantFromAnswer(answer: JsonValue): StepUpGrant | null {
  const data = dataOf(answer);
  return readWireOrNull(() => {
    const stepUp = data.object('step_up') ?? data.fail('step_up');
    const token = stepUp.requiredString('token');
    if (stepUpMethodFromWire(stepUp.raw('method')) === null) stepUp.fail('method');
    const expiresAt = parseIsoTime(stepUp.looseString('expires_at')) ?? stepUp.fail('expires_at');
    return { token, expiresAt };
  });
}

/** "data" → "resend_after" in whole seconds of at least 1; anything else waits 60 s. */
export function stepUpCodeSentFromAnswer(answer: JsonValue): StepUpCodeSent {
  const seconds = dataOf(answer).looseInteger('resend_after');
  const valid = seconds !== null && seconds >= 1;
  return { resendAfterMs: (valid ? seconds : DEFAULT_RESEND_AFTER_S) * 1000 };
}
