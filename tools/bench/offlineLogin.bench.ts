// The cost of one remembered-password hash in JavaScript, as Node and the web compute it: paid at every online
// sign-in and every offline attempt.
import { HASH_ITERATIONS } from '../../client/session/offlineLogin';
import { pbkdf2Js } from '../../platform/pbkdf2Js';
import { report } from './timing';

const salt = new Uint8Array(16).fill(7);
void report(
  `PBKDF2-HMAC-SHA-256, ${HASH_ITERATIONS} itérations`,
  () => pbkdf2Js('MotDePasse2026!', salt, HASH_ITERATIONS, 32),
  10,
  2,
);
