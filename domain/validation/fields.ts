import { z } from 'zod';

import { blankToUndefined } from '../identifiers';
import { DATE_INVALID } from './messages';

/**
 * A date given as a date or as a text. Anything else, a missing value included, is no date and fails
 * with the date's own message rather than the generic one.
 */
export function dateInput() {
  return z.preprocess(
    (value) => (typeof value === 'string' ? new Date(value) : value),
    z.date({ error: DATE_INVALID }),
  );
}

/** An optional text, trimmed, where a blank text counts as not given. */
export function optionalText() {
  return blankToUndefined(z.string().trim());
}
