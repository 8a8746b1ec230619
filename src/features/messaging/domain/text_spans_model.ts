/** Offsets are UTF-16 code units; `end` is exclusive. */
export type LinkSpan = Readonly<{ start: number; end: number; url: string }>;
export type EmailSpan = Readonly<{ start: number; end: number; address: string }>;
export type PhoneSpan = Readonly<{ start: number; end: number; number: string }>;
export type TextRange = Readonly<{ start: number; end: number }>;
