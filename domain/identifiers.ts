import { z } from 'zod';

export const PASSWORD_MIN_LENGTH = 8;

const USERNAME_FORMAT_MESSAGE = '3 à 30 caractères : lettres, chiffres, point ou tiret';
const PHONE_MESSAGE = 'Numéro de téléphone invalide';

/** Digits only, keeping a leading international "+". */
export function normalizePhone(text: string): string {
  const trimmed = text.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

export function normalizeUsername(text: string): string {
  return text.trim().toLowerCase();
}

export const usernameSchema = z
  .string({ error: USERNAME_FORMAT_MESSAGE })
  .transform(normalizeUsername)
  .pipe(
    z
      .string()
      .regex(/^[a-z0-9][a-z0-9._-]{2,29}$/, { error: USERNAME_FORMAT_MESSAGE, abort: true })
      .regex(/[a-z]/, "Le nom d'utilisateur contient au moins une lettre"),
  );

export const phoneSchema = z
  .string({ error: PHONE_MESSAGE })
  .trim()
  .transform(normalizePhone)
  .pipe(z.string().regex(/^\+?[0-9]{8,15}$/, PHONE_MESSAGE));

/** A text that is empty after trimming counts as not given; anything else must pass `rule`. */
export function blankToUndefined<T extends z.ZodType>(rule: T) {
  return z.preprocess(
    (value) => (typeof value === 'string' && value.trim() === '' ? undefined : value),
    rule.optional(),
  );
}
