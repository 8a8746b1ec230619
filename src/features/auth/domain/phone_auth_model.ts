/** One started verification of a number. */
export type PhoneVerification = Readonly<{
  verificationId: string;
  /** Lets the next request for the same number count as a resend. */
  resendToken: number | null;
}>;

export const PHONE_AUTH_FAILURES = [
  'invalidPhoneNumber',
  'invalidCode',
  'expired',
  'tooManyRequests',
  'network',
  'deviceNotVerified',
  'unknown',
] as const;
export type PhoneAuthFailure = (typeof PHONE_AUTH_FAILURES)[number];

/** The one failure the verification operations raise for the service's refusals. */
export class PhoneAuthException extends Error {
  readonly kind = 'phoneAuth';
  constructor(
    readonly failure: PhoneAuthFailure,
    /** The service's own message text, when it gave one. */
    readonly serviceMessage: string | null = null,
    options?: ErrorOptions,
  ) {
    super(`Phone verification failed: ${failure}`, options);
    this.name = 'PhoneAuthException';
  }
}

const FAILURE_OF_CODE: ReadonlyArray<readonly [readonly string[], PhoneAuthFailure]> = [
  [
    [
      'app-not-authorized',
      'invalid-app-credential',
      'missing-client-identifier',
      'captcha-check-failed',
    ],
    'deviceNotVerified',
  ],
  [['invalid-phone-number'], 'invalidPhoneNumber'],
  [['invalid-verification-code'], 'invalidCode'],
  [['session-expired', 'code-expired'], 'expired'],
  [['too-many-requests', 'quota-exceeded'], 'tooManyRequests'],
  [['network-request-failed'], 'network'],
];

/** The verification service's error code as the app tells failures apart. */
export function mapPhoneAuthCode(code: string): PhoneAuthFailure {
  for (const [codes, failure] of FAILURE_OF_CODE) if (codes.includes(code)) return failure;
  return 'unknown';
}

function isDigit(text: string, index: number): boolean {
  const c = text.charCodeAt(index);
  return c >= 48 && c <= 57;
}

/**
 * The first code in an SMS: three digits, an optional blank or hyphen, three digits, not part
 * of a longer run of digits; given back as six digits. One pass over the text.
 */
export function smsCodeIn(text: string): string | null {
  for (let start = 0; start + 6 <= text.length; start++) {
    if (start > 0 && isDigit(text, start - 1)) continue;
    if (!(isDigit(text, start) && isDigit(text, start + 1) && isDigit(text, start + 2))) continue;
    const head = text.slice(start, start + 3);
    const joins = text[start + 3] === ' ' || text[start + 3] === '-' ? [0, 1] : [0];
    for (const join of joins) {
      const tail = start + 3 + join;
      if (tail + 3 > text.length) continue;
      if (!(isDigit(text, tail) && isDigit(text, tail + 1) && isDigit(text, tail + 2))) continue;
      if (tail + 3 < text.length && isDigit(text, tail + 3)) continue;
      return head + text.slice(tail, tail + 3);
    }
  }
  return null;
}
