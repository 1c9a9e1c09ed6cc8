import crypto from 'node:crypto';
import type { Db } from './db';

// Only a digest of each token is kept, so the database alone never lets anyone sign in.
function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, userId: string): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    new Date().toISOString(),
  );
  return token;
}

/** The user holding a live session token, or null. */
export function sessionUser(db: Db, token: string): string | null {
  const row = db
    .prepare(
      `SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.active = 1`,
    )
    .get(digest(token)) as { user_id: string } | undefined;
  return row ? row.user_id : null;
}

export function revokeUserSessions(db: Db, userId: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    new Date().toISOString(),
    userId,
  );
}
