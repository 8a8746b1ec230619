// Apart from the save targets' model: the phone's stand-in facility reads the kinds at start,
// and the model's readers and labels belong to the screens that save a contact.
export const SAVE_TARGET_KINDS = ['account', 'device', 'sim'] as const;
export type SaveTargetKind = (typeof SAVE_TARGET_KINDS)[number];
