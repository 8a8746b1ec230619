/**
 * Limits an expression's kind to two string literals, checked at compile time.
 */
export type ExpressionKind = 'emoji' | 'sticker';
