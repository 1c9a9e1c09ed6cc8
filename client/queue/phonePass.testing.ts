import { build, type Plugin } from 'esbuild';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { KillPlan } from '../testing/killSwitch.testing';

const CHILD = path.join(__dirname, 'deliveryPass.testing.ts');
const ROOT = path.join(__dirname, '..', '..');

// Each module keeps its own folder in __dirname (the fixtures are found from there), as under Node.
const ownDirname: Plugin = {
  name: 'own-dirname',
  setup(bundle) {
    bundle.onLoad({ filter: /\.ts$/ }, async (file) => ({
      contents: (await fs.promises.readFile(file.path, 'utf8')).replace(
        /\b__dirname\b/g,
        JSON.stringify(path.dirname(file.path)),
      ),
      loader: 'ts',
    }));
  },
};

let bundled: Promise<string> | null = null;

/**
 * The pass as one script, built once per test file: a process that starts in a tenth of a second rather
 * than half a second through a loader keeps a suite of a hundred phone starts short.
 */
function passScript(): Promise<string> {
  bundled ??= (async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-pass-'));
    process.once('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
    const outfile = path.join(folder, 'deliveryPass.cjs');
    await build({
      entryPoints: [CHILD],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      outfile,
      // Native addons stay where npm built them.
      external: ['better-sqlite3', 'sharp'],
      plugins: [ownDirname],
      logLevel: 'silent',
    });
    return outfile;
  })();
  return bundled;
}

export interface PhonePassOptions {
  serverUrl: string;
  userId: string;
  token: string;
  /** The phone's data folder: its database, key-value files and photos. */
  dataDir: string;
  /** Captured refuels to enqueue before the pass. */
  seed?: { voucherId: string; count: number };
  killAt?: KillPlan;
}

export interface PhonePassResult {
  /** Exit code, null when the process was killed. */
  code: number | null;
  signal: NodeJS.Signals | null;
  seeded: string[];
  /** The awaited facility calls of the pass, in order, up to where it stopped. */
  calls: string[];
  /** Client identifiers the pass saw accepted; null when it did not finish. */
  accepted: string[] | null;
  /** What the process wrote on its error output. */
  errors: string;
}

/** A delivery pass in a child process over the phone data folder given, as the phone's app runs one. */
export async function startPhonePass(
  options: PhonePassOptions,
): Promise<{ child: ChildProcess; result: Promise<PhonePassResult> }> {
  const script = await passScript();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_PATH: path.join(ROOT, 'node_modules'),
    ELVARIN_DATA_DIR: options.dataDir,
    // Through the environment, which other users of the machine cannot read, rather than the command line.
    ELVARIN_TOKEN: options.token,
  };
  if (options.seed) env.ELVARIN_SEED = `${options.seed.voucherId}:${options.seed.count}`;
  if (options.killAt) env.ELVARIN_KILL_AT = `${options.killAt.at}:${options.killAt.moment}`;
  const child = spawn(process.execPath, [script, options.serverUrl, options.userId], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let errors = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const result = new Promise<PhonePassResult>((resolve) =>
    child.once('close', (code, signal) => {
      const parsed: PhonePassResult = { code, signal, seeded: [], calls: [], accepted: null, errors };
      for (const line of out.split('\n').filter(Boolean)) {
        const event = JSON.parse(line) as { seeded?: string[]; label?: string; accepted?: string[] };
        if (event.seeded) parsed.seeded = event.seeded;
        if (event.label) parsed.calls.push(event.label);
        if (event.accepted) parsed.accepted = event.accepted;
      }
      resolve(parsed);
    }),
  );
  return { child, result };
}
