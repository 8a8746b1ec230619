/** The quick reactions every reaction bar offers, in this order; ❤️ carries VS16. */
export const QUICK_REACTIONS: readonly string[] = ['👍', '❤️', '😂', '😮', '😢', '🙏'];
