// Reading values from the service: they come from outside, as numbers or as texts, or not at all.

export { listOf } from './envelope';

/** A value as it is shown or sent on: absent reads as the empty text. */
export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The value is present and reads as this code: 1, "1" and the code 1 are the same. */
export const isCode = (value: unknown, code: number | string): boolean => value !== null && value !== undefined && String(value) === String(code);
