// Every test file's log lines are checked for secrets once its tests are done: the random keys and tokens
// the run makes, the passwords it hashes and the hashes it gets, the demo passwords and second-factor
// secrets, and the shapes that give a secret away.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { LeakWatch } from './logLeaks';

const WATCH = Symbol.for('elvarin.leakWatch');
const WATCHED = Symbol.for('elvarin.leakWatched');

// Node's modules are shared by every test file of a worker: they are wrapped once and report to the watch
// of the file that runs.
type Watched = typeof crypto & { [WATCH]?: LeakWatch; [WATCHED]?: true };
const host = crypto as Watched;

const remember = (kind: string, value: unknown) => {
  if (typeof value === 'string' || value instanceof Uint8Array) host[WATCH]?.remember(kind, value);
};

/* eslint-disable @typescript-eslint/no-explicit-any -- each wrapper passes through the arguments of a
   function with several signatures, as Node's own typings give them */
function watchCrypto(): void {
  if (host[WATCHED]) return;
  host[WATCHED] = true;
  const { randomBytes, scrypt, scryptSync, pbkdf2, pbkdf2Sync } = crypto;
  const getRandomValues = crypto.webcrypto.getRandomValues.bind(crypto.webcrypto);
  (crypto as any).randomBytes = (size: number, callback?: (error: Error | null, bytes: Buffer) => void) => {
    if (callback) {
      return randomBytes(size, (error, bytes) => {
        if (!error) remember('random secret', bytes);
        callback(error, bytes);
      });
    }
    const bytes = randomBytes(size);
    remember('random secret', bytes);
    return bytes;
  };
  (crypto.webcrypto as any).getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
    const filled = getRandomValues(array as any) as T;
    if (filled && ArrayBuffer.isView(filled))
      remember('random secret', new Uint8Array(filled.buffer, filled.byteOffset, filled.byteLength));
    return filled;
  };
  (crypto as any).scrypt = (password: unknown, salt: unknown, length: number, ...rest: any[]) => {
    remember('password', password);
    const callback = rest.pop() as (error: Error | null, key: Buffer) => void;
    return (scrypt as any)(password, salt, length, ...rest, (error: Error | null, key: Buffer) => {
      if (!error) remember('password hash', key);
      callback(error, key);
    });
  };
  (crypto as any).scryptSync = (password: unknown, ...rest: any[]) => {
    remember('password', password);
    const key = (scryptSync as any)(password, ...rest) as Buffer;
    remember('password hash', key);
    return key;
  };
  (crypto as any).pbkdf2 = (password: unknown, ...rest: any[]) => {
    remember('password', password);
    const callback = rest.pop() as (error: Error | null, key: Buffer) => void;
    return (pbkdf2 as any)(password, ...rest, (error: Error | null, key: Buffer) => {
      if (!error) remember('password hash', key);
      callback(error, key);
    });
  };
  (crypto as any).pbkdf2Sync = (password: unknown, ...rest: any[]) => {
    remember('password', password);
    const key = (pbkdf2Sync as any)(password, ...rest) as Buffer;
    remember('password hash', key);
    return key;
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

function rememberSeedSecrets(watch: LeakWatch): void {
  const file = path.join(__dirname, '..', 'devserver', 'seedSettings.json');
  const settings = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    accounts: { password: string; totpSecretHex?: string }[];
  };
  for (const account of settings.accounts) {
    watch.remember('demo password', account.password);
    if (account.totpSecretHex) {
      watch.remember('second-factor secret', account.totpSecretHex);
      watch.remember('second-factor secret', Buffer.from(account.totpSecretHex, 'hex'));
    }
  }
}

/**
 * Jest's console for the file: the buffered one keeps every message; the one that prints at once (a run of
 * a single file) writes through its streams, which are watched in its place, so that each line still shows
 * where it was logged.
 */
type Stream = NodeJS.WritableStream;
const jestConsole = console as unknown as {
  getBuffer?: () => { message: string }[] | undefined;
  _stdout?: Stream;
  _stderr?: Stream;
};

function watchedStream(stream: Stream, printed: string[]): Stream {
  return new Proxy(stream, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property);
      if (property === 'write') {
        return (chunk: unknown, ...rest: unknown[]) => {
          printed.push(String(chunk));
          return (value as (...args: unknown[]) => boolean).apply(target, [chunk, ...rest]);
        };
      }
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

const watch = new LeakWatch();
const printed: string[] = [];
rememberSeedSecrets(watch);
host[WATCH] = watch;
watchCrypto();
if (jestConsole.getBuffer?.() === undefined) {
  if (jestConsole._stdout) jestConsole._stdout = watchedStream(jestConsole._stdout, printed);
  if (jestConsole._stderr) jestConsole._stderr = watchedStream(jestConsole._stderr, printed);
}

afterAll(() => {
  const messages = [...printed, ...(jestConsole.getBuffer?.() ?? []).map((entry) => entry.message)];
  const leaks = watch.leaks(messages.flatMap((message) => message.split('\n')));
  if (leaks.length > 0) throw new Error(`Secrets in the log lines of this file:\n${leaks.join('\n')}`);
});
