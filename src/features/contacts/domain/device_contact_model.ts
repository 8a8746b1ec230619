/** One entry of the phone's address book, as discovery reads it. */
export type DeviceContact = Readonly<{
  /** The phone's id of the entry; empty when the phone gives none. */
  id: string;
  displayName: string | null;
  /** As stored, in the phone's order; blank numbers are left out. */
  phones: readonly string[];
}>;

/** An address-book entry offered for sending as a contact card. */
export type ShareableContact = Readonly<{
  /** Empty when the phone gives none. */
  id: string;
  displayName: string | null;
  /** Trimmed, blanks left out, in the phone's order. */
  phones: readonly string[];
  emails: readonly string[];
  /** Each trimmed number and address → its label text; a later repeat's label wins. */
  labels: ReadonlyMap<string, string>;
  thumbnail: Uint8Array | null;
}>;

export const PHONE_LABEL_KINDS = [
  'custom',
  'mobile',
  'iPhone',
  'home',
  'work',
  'companyMain',
  'workMobile',
  'main',
  'homeFax',
  'workFax',
  'otherFax',
  'pager',
  'workPager',
  'other',
] as const;
export type PhoneLabelKind = (typeof PHONE_LABEL_KINDS)[number];

export const EMAIL_LABEL_KINDS = [
  'custom',
  'home',
  'work',
  'mobile',
  'school',
  'iCloud',
  'other',
] as const;
export type EmailLabelKind = (typeof EMAIL_LABEL_KINDS)[number];

const PHONE_LABELS: Readonly<Record<Exclude<PhoneLabelKind, 'custom'>, string>> = {
  mobile: 'Mobile',
  iPhone: 'Mobile',
  home: 'Home',
  work: 'Work',
  companyMain: 'Work',
  workMobile: 'Work mobile',
  main: 'Main',
  homeFax: 'Fax',
  workFax: 'Fax',
  otherFax: 'Fax',
  pager: 'Pager',
  workPager: 'Pager',
  other: 'Other',
};

const EMAIL_LABELS: Readonly<Record<Exclude<EmailLabelKind, 'custom'>, string>> = {
  home: 'Home',
  work: 'Work',
  mobile: 'Mobile',
  school: 'School',
  iCloud: 'iCloud',
  other: 'Other',
};

const customLabel = (custom: string | null): string => {
  const trimmed = (custom ?? '').trim();
  return trimmed === '' ? 'Other' : trimmed;
};

/** The English label of a number; a blank custom label reads "Other". */
export function phoneLabelText(kind: PhoneLabelKind, custom: string | null = null): string {
  return kind === 'custom' ? customLabel(custom) : PHONE_LABELS[kind];
}

export function emailLabelText(kind: EmailLabelKind, custom: string | null = null): string {
  return kind === 'custom' ? customLabel(custom) : EMAIL_LABELS[kind];
}
