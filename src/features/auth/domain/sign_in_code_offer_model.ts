const DEFAULT_OFFER_SECONDS = 60;

/** A code another phone asks this signed-in phone to read out; equal when all fields are. */
export type SignInCodeOffer = Readonly<{
  code: string;
  /** The code's lifetime from its arrival. */
  expiresInMs: number;
  askingDeviceModel: string | null;
  askingPlatform: string | null;
}>;

/** From the realtime event's data: none unless "code" is a non-empty text. */
export function signInCodeOfferFrom(
  data: Readonly<Record<string, unknown>>,
): SignInCodeOffer | null {
  const { code, expires_in: seconds, asking_device_model: model, asking_platform: platform } = data;
  if (typeof code !== 'string' || code === '') return null;
  return {
    code,
    expiresInMs:
      (typeof seconds === 'number' && Number.isInteger(seconds) && seconds >= 1
        ? seconds
        : DEFAULT_OFFER_SECONDS) * 1000,
    askingDeviceModel: typeof model === 'string' ? model : null,
    askingPlatform: typeof platform === 'string' ? platform : null,
  };
}

export function sameSignInCodeOffer(a: SignInCodeOffer, b: SignInCodeOffer): boolean {
  return (
    a.code === b.code &&
    a.expiresInMs === b.expiresInMs &&
    a.askingDeviceModel === b.askingDeviceModel &&
    a.askingPlatform === b.askingPlatform
  );
}

/** How the page and the notification name the asking phone, or null when they cannot. */
export function askingLabelOf(offer: SignInCodeOffer): string | null {
  const model = offer.askingDeviceModel?.trim() ?? '';
  if (model !== '') return model;
  switch (offer.askingPlatform?.toLowerCase()) {
    case 'ios':
      return 'an iPhone';
    case 'android':
      return 'an Android phone';
    default:
      return null;
  }
}

const isAsciiLetterOrDigit = (c: number): boolean =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/** What a code copies as: only A–Z, a–z and 0–9, so "AB-12 CD" types in as "AB12CD". */
export function plainCodeOf(code: string): string {
  let out = '';
  for (let i = 0; i < code.length; i++) {
    if (isAsciiLetterOrDigit(code.charCodeAt(i))) out += code[i];
  }
  return out;
}
