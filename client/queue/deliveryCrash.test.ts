import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { nodeDataDir } from '../../platform/nodeDataDir';
import { capturedRefuel } from './capturedRefuel.testing';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import { enqueue, listPending } from './pendingQueue';

const CHILD = path.join(__dirname, 'deliveryPass.testing.ts');

let peer: DevPeer;

beforeAll(async () => {
  peer = await startDevPeer();
});

afterAll(() => peer.close());

/** A delivery pass in a child process sharing this phone's data folder. */
function startPass(serverUrl: string): {
  child: ChildProcess;
  output: Promise<{ code: number | null; out: string }>;
} {
  // tsx as a loader of this very process (its command line would run the pass in a grandchild we cannot kill).
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, serverUrl, peer.user.id], {
    cwd: path.join(__dirname, '..', '..'),
    // The token goes through the environment, which other users of the machine cannot read.
    env: { ...process.env, ELVARIN_DATA_DIR: nodeDataDir(), ELVARIN_TOKEN: peer.token },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const output = new Promise<{ code: number | null; out: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, out })),
  );
  return { child, output };
}

async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`attente dépassée : ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A relay to the server that kills the phone when the request arrives, or when the server's reply does. */
async function killingRelay(moment: 'request' | 'reply', victim: () => ChildProcess): Promise<net.Server> {
  const upstream = new URL(peer.url);
  const relay = net.createServer((phone) => {
    const server = net.connect(Number(upstream.port), upstream.hostname);
    phone.on('data', (chunk) => {
      server.write(chunk);
      if (moment === 'request') victim().kill('SIGKILL');
    });
    // The reply is never passed on: the phone dies without an answer.
    server.on('data', () => {
      if (moment === 'reply') victim().kill('SIGKILL');
    });
    phone.on('error', () => server.end());
    phone.on('close', () => server.end());
    server.on('error', () => phone.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return relay;
}

async function restartAndFinish(clientId: string): Promise<void> {
  const { out, code } = await startPass(peer.url).output;
  expect(code).toBe(0);
  expect(JSON.parse(out)).toEqual([clientId]);
  expect(await listPending()).toEqual([]);
  expect(await peer.refuelsHeld(clientId)).toBe(1);
}

describe('a delivery pass killed midway', () => {
  it('after the server accepted and before the row was removed, delivers the refuel once on restart', async () => {
    const refuel = await capturedRefuel(peer.user.id, 1, peer.voucherId);
    await enqueue(refuel);
    // Holding the database's write lock stops the pass at the removal of the accepted row.
    const lock = new Database(path.join(nodeDataDir(), 'SQLite', 'elvarin.db'));
    lock.exec('BEGIN IMMEDIATE');
    const { child, output } = startPass(peer.url);
    try {
      await until(async () => (await peer.refuelsHeld(refuel.clientId)) === 1, 'le serveur reçoit le plein');
      expect(child.exitCode).toBeNull();
      child.kill('SIGKILL');
      expect((await output).code).toBeNull();
    } finally {
      lock.exec('ROLLBACK');
      lock.close();
    }
    expect((await listPending()).map((row) => row.clientId)).toEqual([refuel.clientId]);
    expect(fs.existsSync(refuel.platePhotoUri)).toBe(true);
    await restartAndFinish(refuel.clientId);
  });

  it.each([
    ['while the request travels', 'request' as const],
    ['after the server did the work, before its answer reached the phone', 'reply' as const],
  ])('%s, delivers the refuel once on restart', async (_case, moment) => {
    const refuel = await capturedRefuel(peer.user.id, 1, peer.voucherId);
    await enqueue(refuel);
    let pass: ReturnType<typeof startPass> | undefined;
    const relay = await killingRelay(moment, () => (pass as ReturnType<typeof startPass>).child);
    try {
      const { port } = relay.address() as net.AddressInfo;
      pass = startPass(`http://127.0.0.1:${port}`);
      expect((await pass.output).code).toBeNull();
    } finally {
      await new Promise((resolve) => relay.close(resolve));
    }
    expect((await listPending()).map((row) => ({ id: row.clientId, attempts: row.attempts }))).toEqual([
      { id: refuel.clientId, attempts: 0 },
    ]);
    if (moment === 'reply') expect(await peer.refuelsHeld(refuel.clientId)).toBe(1);
    await restartAndFinish(refuel.clientId);
  });
});
