import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { nodeDataDir } from '../../platform/nodeDataDir';
import { capturedRefuel } from './capturedRefuel.testing';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import { enqueue, listPending } from './pendingQueue';
import { startPhonePass } from './phonePass.testing';

let peer: DevPeer;

beforeAll(async () => {
  peer = await startDevPeer();
});

afterAll(() => peer.close());

/** A delivery pass in a child process sharing this phone's data folder. */
const startPass = (serverUrl: string) =>
  startPhonePass({ serverUrl, userId: peer.user.id, token: peer.token, dataDir: nodeDataDir() });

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
  const { accepted, code } = await (await startPass(peer.url)).result;
  expect(code).toBe(0);
  expect(accepted).toEqual([clientId]);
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
    const { child, result } = await startPass(peer.url);
    try {
      await until(async () => (await peer.refuelsHeld(refuel.clientId)) === 1, 'le serveur reçoit le plein');
      expect(child.exitCode).toBeNull();
      child.kill('SIGKILL');
      expect((await result).code).toBeNull();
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
    let pass: Awaited<ReturnType<typeof startPass>> | undefined;
    const relay = await killingRelay(moment, () => (pass as Awaited<ReturnType<typeof startPass>>).child);
    try {
      const { port } = relay.address() as net.AddressInfo;
      pass = await startPass(`http://127.0.0.1:${port}`);
      expect((await pass.result).code).toBeNull();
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
