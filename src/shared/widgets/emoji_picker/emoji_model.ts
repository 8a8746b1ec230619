/** One emoji of the picker: its fully-qualified text and its lower-case short name. */
export type EmojiEntry = Readonly<{ emoji: string; name: string }>;

export type EmojiCategory = Readonly<{ name: string; entries: readonly EmojiEntry[] }>;
