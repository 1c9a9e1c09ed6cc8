import { normalizePlate } from '../../domain/plates';

// The plate forms in use, matched against a whole normalised text.
const PLATE_PATTERNS: readonly RegExp[] = [
  /^[0-9]{1,4}[A-Z]{2}[0-9]{2}(CI)?$/,
  /^[0-9]{3,6}WW(CI)?[0-9]{2}(CI)?$/,
  /^[A-Z]{2}[0-9]{3}[A-Z]{2}(CI)?(01)?$/,
  /^[A-Z]{2}[0-9]{3,4}[A-Z]{1,2}$/,
];

/** Whether a normalised text has one of the plate forms. */
export function looksLikePlate(text: string): boolean {
  return PLATE_PATTERNS.some((pattern) => pattern.test(text));
}

/** Whether a normalised text could be a plate at all: 4 to 12 characters, letters and digits both. */
export function isPlausiblePlate(text: string): boolean {
  return text.length >= 4 && text.length <= 12 && /[A-Z]/.test(text) && /[0-9]/.test(text);
}

/** A read text as a plate candidate's text, or null when it cannot be a plate. */
export function plausiblePlateText(read: string): string | null {
  const text = normalizePlate(read);
  return isPlausiblePlate(text) ? text : null;
}
