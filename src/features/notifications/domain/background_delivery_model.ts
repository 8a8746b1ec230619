/** A maker family whose system pauses apps it considers idle. */
export type PausingBrand = Readonly<{
  name: string;
  /** Sent to the host code so it opens the right settings page. */
  group: string;
  settingName: string;
  stepTitle: string;
  settingsPath: string;
  instruction: string;
  hasAutoStart: boolean;
}>;

const TRANSSION = {
  group: 'transsion',
  settingName: 'App Launch',
  stepTitle: 'Auto-start / App Launch: Allowed',
  settingsPath: 'Phone Master › App Launch',
  instruction: 'Allow ZorviTalk',
  hasAutoStart: true,
} as const;
const AUTO_START = {
  settingName: 'Auto-start',
  stepTitle: 'Auto-start: On',
  instruction: 'Turn on ZorviTalk',
  hasAutoStart: true,
} as const;
const XIAOMI = { ...AUTO_START, group: 'xiaomi', settingsPath: 'Security › Autostart' } as const;
const OPPO = { ...AUTO_START, group: 'oppo', settingsPath: 'Startup manager' } as const;
const VIVO = { ...AUTO_START, group: 'vivo', settingsPath: 'i Manager › Auto-start' } as const;
const HUAWEI = {
  ...AUTO_START,
  group: 'huawei',
  settingsPath: 'Phone Manager › App launch',
} as const;

/** In this order: the first key that begins the phone's text wins. Keys are lower case. */
export const PAUSING_BRANDS: readonly (readonly [string, PausingBrand])[] = [
  ['infinix', { name: 'Infinix', ...TRANSSION }],
  ['tecno', { name: 'Tecno', ...TRANSSION }],
  ['itel', { name: 'itel', ...TRANSSION }],
  ['redmi', { name: 'Redmi', ...XIAOMI }],
  ['poco', { name: 'POCO', ...XIAOMI }],
  ['xiaomi', { name: 'Xiaomi', ...XIAOMI }],
  ['oppo', { name: 'OPPO', ...OPPO }],
  ['realme', { name: 'Realme', ...OPPO }],
  ['oneplus', { name: 'OnePlus', ...OPPO }],
  ['iqoo', { name: 'iQOO', ...VIVO }],
  ['vivo', { name: 'Vivo', ...VIVO }],
  ['huawei', { name: 'Huawei', ...HUAWEI }],
  ['honor', { name: 'Honor', ...HUAWEI }],
];

export const samePausingBrand = (a: PausingBrand | null, b: PausingBrand | null): boolean =>
  a === b || (a !== null && b !== null && a.name === b.name && a.group === b.group);

/** The brand is looked at before the manufacturer, so a Redmi is not read as a Xiaomi. */
export function pausingBrandFor(brand: string, manufacturer: string): PausingBrand | null {
  for (const raw of [brand, manufacturer]) {
    const text = raw.trim().toLowerCase();
    if (text === '') continue;
    for (const [key, row] of PAUSING_BRANDS) if (text.startsWith(key)) return row;
  }
  return null;
}

/** What the host code says of the phone; a missing field reads as the harmless value. */
export type PhoneReport = Readonly<{
  manufacturer: string;
  brand: string;
  batteryUnrestricted: boolean;
}>;

export type BackgroundDeliveryState = Readonly<{
  pausingBrand: PausingBrand | null;
  batteryUnrestricted: boolean;
  autoStartConfirmed: boolean;
  hasAutoStartScreen: boolean;
  snoozedUntil: Date | null;
  refreshed: boolean;
}>;

export const BACKGROUND_DELIVERY_START: BackgroundDeliveryState = {
  pausingBrand: null,
  batteryUnrestricted: true,
  autoStartConfirmed: false,
  hasAutoStartScreen: false,
  snoozedUntil: null,
  refreshed: false,
};

/** A phone whose maker does not pause apps, or one the host code told nothing of. */
export const UNMATCHED_PHONE: BackgroundDeliveryState = {
  ...BACKGROUND_DELIVERY_START,
  refreshed: true,
};

/** The card stays hidden this long after "Later". */
export const SNOOZE_MS = 259_200_000;

/** Without a screen to open, the app cannot lead the user to the setting: nothing to ask. */
export function autoStartOk(s: BackgroundDeliveryState): boolean {
  const brand = s.pausingBrand;
  if (brand !== null && brand.hasAutoStart && s.hasAutoStartScreen) return s.autoStartConfirmed;
  return true;
}

export function needsAttention(s: BackgroundDeliveryState): boolean {
  if (s.pausingBrand === null) return false;
  if (!s.batteryUnrestricted) return true;
  return !autoStartOk(s);
}

export function cardVisible(s: BackgroundDeliveryState, now: Date): boolean {
  return (
    s.refreshed &&
    needsAttention(s) &&
    (s.snoozedUntil === null || now.getTime() >= s.snoozedUntil.getTime())
  );
}

/** A snooze only grows: of two ends the later, of one end that one. */
export function laterOf(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return a.getTime() >= b.getTime() ? a : b;
}
