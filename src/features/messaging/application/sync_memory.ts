export { BoundedOrderedMap } from '../domain/bounded_ordered_map';

export const SEEN_EVENTS_LIMIT = 512;
export const ECHOES_LIMIT = 64;

/**
 * Both fields are readonly: a changed echo needs a new object.
 */
export type ExpectedEcho = Readonly<{ sentAtMs: number; version: number }>;
