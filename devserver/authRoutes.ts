import crypto from 'node:crypto';
import {
  loginSchema,
  normalizePhone,
  normalizeUsername,
  passwordChangeSchema,
  passwordRuleError,
} from '../domain';
import { AttemptLimiter } from './attemptLimiter';
import { requireUser, validate, type ServerContext } from './context';
import type { Db } from './db';
import { HttpError, readJsonObject, sendJson } from './http';
import { hashPassword, verifyPassword } from './passwords';
import { authUser, type UserRow } from './records';
import type { Router } from './router';
import { createSession, revokeUserSessions } from './sessions';
import { totpStep } from './totp';

const MAX_TRIES = 5;
const TRY_WINDOW_MS = 5 * 60 * 1000;
/** Accounts are few; identifiers that name none are the caller's choice, so their table is kept small. */
const ACCOUNT_CAPACITY = 100_000;
const UNKNOWN_CAPACITY = 10_000;
/** The longest e-mail address there is; no user name or telephone number comes near it. */
const MAX_IDENTIFIER_LENGTH = 254;
const WRONG_CREDENTIALS = 'Identifiant ou mot de passe incorrect';

function findAccount(db: Db, identifier: string): UserRow | null {
  const row = db
    .prepare('SELECT * FROM users WHERE username = ? OR lower(email) = ? OR phone = ? LIMIT 1')
    .get(normalizeUsername(identifier), identifier.trim().toLowerCase(), normalizePhone(identifier));
  return (row as UserRow | undefined) ?? null;
}

/** Takes a step of the account's second factor once: a code already used signs nobody in again. */
function claimTotpStep(db: Db, userId: string, step: number): boolean {
  const claimed = db
    .prepare(
      'UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)',
    )
    .run(step, userId, step);
  return claimed.changes === 1;
}

export function addAuthRoutes(router: Router, context: ServerContext): void {
  const { db } = context;
  // Tries are counted per account, whatever spelling of its identifier was typed, and the password change
  // shares the count, so guessing is slowed down without locking anyone out for good.
  const accountTries = new AttemptLimiter(MAX_TRIES, TRY_WINDOW_MS, ACCOUNT_CAPACITY);
  const unknownTries = new AttemptLimiter(MAX_TRIES, TRY_WINDOW_MS, UNKNOWN_CAPACITY);
  // An identifier that names no account is checked against this hash, so its answer takes the same work.
  const decoyHash = hashPassword(crypto.randomBytes(16).toString('base64url'));

  router.add('POST', '/auth/login', async ({ request, response }) => {
    const body = validate(loginSchema, await readJsonObject(request), 400);
    if (body.identifier.length > MAX_IDENTIFIER_LENGTH) throw new HttpError(400, 'Identifiant trop long');
    const user = findAccount(db, body.identifier);
    const [tries, key] = user ? [accountTries, user.id] : [unknownTries, normalizeUsername(body.identifier)];
    tries.begin(key, Date.now());
    const passwordRight = await verifyPassword(body.password, user?.password_hash ?? (await decoyHash));
    if (!user || !passwordRight) throw new HttpError(401, WRONG_CREDENTIALS);
    if (user.active !== 1) throw new HttpError(403, 'Compte désactivé : contactez votre administrateur');
    if (user.totp_secret) {
      if (!body.code) {
        tries.release(key);
        return sendJson(response, 200, { twoFactorRequired: true });
      }
      const step = totpStep(user.totp_secret, body.code);
      if (step === null || !claimTotpStep(db, user.id, step)) {
        throw new HttpError(401, 'Code de vérification incorrect');
      }
    }
    tries.succeed(key);
    sendJson(response, 200, {
      twoFactorRequired: false,
      token: createSession(db, user.id),
      user: authUser(user),
    });
  });

  router.add('GET', '/auth/me', ({ request, response }) => {
    sendJson(response, 200, authUser(requireUser(context, request)));
  });

  router.add('POST', '/auth/password', async ({ request, response }) => {
    const user = requireUser(context, request);
    const body = validate(passwordChangeSchema, await readJsonObject(request));
    const weakness = passwordRuleError(user.role, body.newPassword);
    if (weakness) throw new HttpError(422, weakness);
    accountTries.begin(user.id, Date.now());
    // Not a 401: the caller is signed in, and a 401 would end his session on the phone.
    if (!(await verifyPassword(body.currentPassword, user.password_hash))) {
      throw new HttpError(422, 'Mot de passe actuel incorrect');
    }
    accountTries.succeed(user.id);
    const newHash = await hashPassword(body.newPassword);
    const token = db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(newHash, user.id);
      revokeUserSessions(db, user.id);
      return createSession(db, user.id);
    })();
    context.live.dropRevoked(user.id);
    sendJson(response, 200, { token });
  });
}
