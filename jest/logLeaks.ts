// Finds secrets in log lines: the ones the run made or was given, in the forms they travel in, and the
// shapes that give a secret away whatever its value.

/** Random values shorter than this are names and numbers, not keys or tokens. */
export const MIN_SECRET_BYTES = 16;
const MIN_SECRET_TEXT = 6;

const SHAPES: readonly (readonly [kind: string, shape: RegExp])[] = [
  ['password hash', /scrypt\$\d+\$[A-Za-z0-9_-]+\$/],
  ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['bearer token', /\bBearer\s+[A-Za-z0-9._~+/-]{16,}/],
  [
    'secret field',
    /"(?:password|currentPassword|newPassword|token|hash|passwordHash|password_hash|totpSecret|totp_secret|secretKey|privateKey|salt)"\s*:\s*"[^"]{4,}"/,
  ],
];

function encodings(bytes: Uint8Array): string[] {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const base64 = buffer.toString('base64');
  return [buffer.toString('base64url'), base64.replace(/=+$/, ''), buffer.toString('hex')];
}

/** Where the secret starts, shown up to there and no further. */
function excerpt(line: string, at: number): string {
  const before = line.slice(Math.max(0, at - 50), at);
  return `${at > 50 ? '…' : ''}${before}[secret]`;
}

export class LeakWatch {
  private readonly secrets = new Map<string, string>();

  /** A secret of the run: text as it stands, bytes in their base64url, base64 and hexadecimal forms. */
  remember(kind: string, value: string | Uint8Array): void {
    if (typeof value === 'string') {
      if (value.length >= MIN_SECRET_TEXT) this.secrets.set(value, kind);
      return;
    }
    if (value.byteLength < MIN_SECRET_BYTES) return;
    for (const text of encodings(value)) this.secrets.set(text, kind);
  }

  /** One description per line that gives a secret away, naming its kind and never showing it. */
  leaks(lines: readonly string[]): string[] {
    const found: string[] = [];
    for (const line of lines) {
      let leak: [string, number] | null = null;
      for (const [kind, shape] of SHAPES) {
        const match = shape.exec(line);
        if (match) {
          leak = [kind, match.index];
          break;
        }
      }
      if (!leak) {
        for (const [secret, kind] of this.secrets) {
          const at = line.indexOf(secret);
          if (at >= 0) {
            leak = [kind, at];
            break;
          }
        }
      }
      if (leak) found.push(`${leak[0]}: ${excerpt(line, leak[1])}`);
    }
    return found;
  }
}
