import { z } from 'zod';

import { normalizePhone, type AuthUser } from '../../domain';
import { cryptoFacility } from '../../platform/crypto';
import { secureStore } from '../../platform/secureStore';
import { keyValueStore } from '../../platform/keyValue';
import { serialQueue } from '../../platform/serialQueue';
import { ApiError } from '../http/apiError';
import { fromBase64Url, toBase64Url } from '../card/base64url';
import { readStoredUser, storeUser } from './storedUser';

const RECORD_KEY = 'elvarin.offline';
const USER_KEY = 'elvarin.offlineUser';
const SALT_BYTES = 16;
export const HASH_ITERATIONS = 30000;
const HASH_BYTES = 32;
const OFFLINE_MAX_FAILURES = 5;

const OTHER_ACCOUNT_MESSAGE =
  'Pas de connexion au serveur. Sans réseau, seul le dernier compte connecté sur ce téléphone peut se connecter.';
const LOCKED_MESSAGE = "Trop d'essais sans réseau : connectez-vous au serveur pour débloquer ce téléphone.";

const recordSchema = z.object({
  salt: z.string(),
  hash: z.string(),
  token: z.string(),
  fails: z.number().int().nonnegative(),
});

type OfflineRecord = z.infer<typeof recordSchema>;

/** The stored record with its salt decoded; anything unreadable counts as no record at all. */
async function readRecord(): Promise<{ record: OfflineRecord; salt: Uint8Array } | null> {
  try {
    const text = await secureStore.getItem(RECORD_KEY);
    if (text === null) return null;
    const record = recordSchema.parse(JSON.parse(text));
    return { record, salt: fromBase64Url(record.salt) };
  } catch {
    return null;
  }
}

const writeRecord = (record: OfflineRecord) => secureStore.setItem(RECORD_KEY, JSON.stringify(record));

async function hashPassword(password: string, salt: Uint8Array): Promise<string> {
  return toBase64Url(await cryptoFacility.pbkdf2Sha256(password, salt, HASH_ITERATIONS, HASH_BYTES));
}

function designates(identifier: string, user: AuthUser): boolean {
  const typed = identifier.trim().toLowerCase();
  const sameText = (value: string | null | undefined) =>
    typeof value === 'string' && value.toLowerCase() === typed;
  if (sameText(user.username) || sameText(user.email)) return true;
  const phone = normalizePhone(identifier);
  return phone !== '' && phone === user.phone;
}

function wrongPasswordMessage(triesLeft: number): string {
  if (triesLeft <= 0) return 'Mot de passe incorrect. Connectez-vous au serveur pour débloquer ce téléphone.';
  if (triesLeft === 1) return 'Mot de passe incorrect (1 essai restant sans réseau).';
  return `Mot de passe incorrect (${triesLeft} essais restants sans réseau).`;
}

// Each attempt reads the failure count, hashes, then writes the count back: attempts, and the writes of a
// new record, take turns, so that parallel wrong passwords count one each and never undo a fresh record.
const inTurn = serialQueue();

/** Lets this account sign in again without the server, with a fresh salt and a clean failure count. */
export function rememberLogin(user: AuthUser, token: string, password: string): Promise<void> {
  return inTurn(async () => {
    const salt = cryptoFacility.randomBytes(SALT_BYTES);
    const hash = await hashPassword(password, salt);
    await writeRecord({ salt: toBase64Url(salt), hash, token, fails: 0 });
    await storeUser(USER_KEY, user);
  });
}

export async function updateRememberedUser(user: AuthUser): Promise<void> {
  const remembered = await readStoredUser(USER_KEY);
  if (remembered !== null && remembered.id === user.id) await storeUser(USER_KEY, user);
}

export function forgetLogin(): Promise<void> {
  return inTurn(async () => {
    await secureStore.removeItem(RECORD_KEY);
    await keyValueStore.removeItem(USER_KEY);
  });
}

export function offlineLogin(
  identifier: string,
  password: string,
): Promise<{ token: string; user: AuthUser }> {
  return inTurn(() => attemptOfflineLogin(identifier, password));
}

async function attemptOfflineLogin(
  identifier: string,
  password: string,
): Promise<{ token: string; user: AuthUser }> {
  const stored = await readRecord();
  const user = await readStoredUser(USER_KEY).catch(() => null);
  if (stored === null || user === null || !designates(identifier, user)) {
    throw new ApiError(OTHER_ACCOUNT_MESSAGE, { status: 0, network: true });
  }
  const { record, salt } = stored;
  if (record.fails >= OFFLINE_MAX_FAILURES) throw new ApiError(LOCKED_MESSAGE, { status: 0, network: true });

  if ((await hashPassword(password, salt)) === record.hash) {
    if (record.fails > 0) await writeRecord({ ...record, fails: 0 });
    return { token: record.token, user };
  }
  const fails = record.fails + 1;
  await writeRecord({ ...record, fails });
  throw new ApiError(wrongPasswordMessage(OFFLINE_MAX_FAILURES - fails), { status: 401, network: false });
}
