// The cost of one remembered-password hash: paid at every online sign-in and every offline attempt.
import { HASH_ITERATIONS } from '../../client/session/offlineLogin';
import { pbkdf2Sha256 } from '../../client/session/passwordHash';
import { report } from './timing';

const salt = new Uint8Array(16).fill(7);
void report(
  `PBKDF2-HMAC-SHA-256, ${HASH_ITERATIONS} itérations`,
  () => pbkdf2Sha256('MotDePasse2026!', salt, HASH_ITERATIONS, 32),
  10,
  2,
);
