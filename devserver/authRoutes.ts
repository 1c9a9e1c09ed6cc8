import {
  loginSchema,
  normalizePhone,
  normalizeUsername,
  passwordChangeSchema,
  passwordRuleError,
} from '../domain';
import { requireUser, validate, type ServerContext } from './context';
import { HttpError, readJsonObject, sendJson } from './http';
import { hashPassword, verifyPassword } from './passwords';
import { authUser, type UserRow } from './records';
import type { Router } from './router';
import { createSession, revokeUserSessions } from './sessions';
import { verifyTotp } from './totp';

const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 5 * 60 * 1000;
const WRONG_CREDENTIALS = 'Identifiant ou mot de passe incorrect';

interface FailureCount {
  count: number;
  since: number;
}

function findAccount(context: ServerContext, identifier: string): UserRow | null {
  const row = context.db
    .prepare('SELECT * FROM users WHERE username = ? OR lower(email) = ? OR phone = ? LIMIT 1')
    .get(normalizeUsername(identifier), identifier.trim().toLowerCase(), normalizePhone(identifier));
  return (row as UserRow | undefined) ?? null;
}

export function addAuthRoutes(router: Router, context: ServerContext): void {
  // Failed attempts per identifier, so guessing a password is slowed down without locking anyone for good.
  const failures = new Map<string, FailureCount>();

  const throttle = (key: string, now: number) => {
    const entry = failures.get(key);
    if (!entry || now - entry.since > FAILURE_WINDOW_MS) return;
    if (entry.count < MAX_FAILURES) return;
    const wait = Math.ceil((entry.since + FAILURE_WINDOW_MS - now) / 1000);
    throw new HttpError(429, `Trop de tentatives : réessayez dans ${wait} s`, wait);
  };
  const fail = (key: string, now: number, message: string): never => {
    const entry = failures.get(key);
    if (!entry || now - entry.since > FAILURE_WINDOW_MS) failures.set(key, { count: 1, since: now });
    else entry.count += 1;
    throw new HttpError(401, message);
  };

  router.add('POST', '/auth/login', async ({ request, response }) => {
    const body = validate(loginSchema, await readJsonObject(request), 400);
    const key = body.identifier.toLowerCase();
    const now = Date.now();
    throttle(key, now);
    const user = findAccount(context, body.identifier);
    if (!user || !verifyPassword(body.password, user.password_hash)) return fail(key, now, WRONG_CREDENTIALS);
    if (user.active !== 1) throw new HttpError(403, 'Compte désactivé : contactez votre administrateur');
    if (user.totp_secret) {
      if (!body.code) return sendJson(response, 200, { twoFactorRequired: true });
      if (!verifyTotp(user.totp_secret, body.code)) return fail(key, now, 'Code de vérification incorrect');
    }
    failures.delete(key);
    sendJson(response, 200, {
      twoFactorRequired: false,
      token: createSession(context.db, user.id),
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
    // Not a 401: the caller is signed in, and a 401 would end his session on the phone.
    if (!verifyPassword(body.currentPassword, user.password_hash)) {
      throw new HttpError(422, 'Mot de passe actuel incorrect');
    }
    const token = context.db.transaction(() => {
      context.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
        .run(hashPassword(body.newPassword), user.id);
      revokeUserSessions(context.db, user.id);
      return createSession(context.db, user.id);
    })();
    context.live.dropRevoked(user.id);
    sendJson(response, 200, { token });
  });
}
