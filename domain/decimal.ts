import { z } from 'zod';

/** A decimal quantity as the server sends it: a JSON number or a decimal text such as "12.50". */
export type Decimal = number | string;

/**
 * Plain numeric conversion of a decimal quantity. Absent, blank and unreadable values (a decimal comma
 * included) give null rather than 0, so that callers tell "unknown" from zero.
 */
export function decimalValue(value: Decimal | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A decimal quantity of a server record, kept as it came; read it with `decimalValue`. */
export const decimalSchema = z.union([z.number(), z.string()]);

/**
 * A number typed or sent as a number or as a numeric text, converted before `rule` applies; a text that
 * does not convert is left as it is, so that `rule` refuses it.
 */
export function numberInput<T extends z.ZodType>(rule: T) {
  return z.preprocess((value) => (typeof value === 'string' ? (decimalValue(value) ?? value) : value), rule);
}
