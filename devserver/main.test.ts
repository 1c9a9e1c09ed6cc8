import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { adminTokenOf } from './admin';
import { printBanner } from './main';
import { startDevServer, type RunningDevServer } from './server';
import { startTestServer } from './testSupport';

function passwordOf(server: RunningDevServer, identifier: string): string {
  return server.accounts.find((account) => account.identifier === identifier)?.password ?? '';
}

describe('what the server prints', () => {
  it('shows the address, the data folder and the demo accounts, and never a secret', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    const server = await startTestServer({ quiet: false });
    try {
      const { token } = await server.login('chauffeur');
      await server.api('/auth/me', { token });
      await server.api('/auth/password', {
        method: 'POST',
        token,
        body: JSON.stringify({
          currentPassword: passwordOf(server, 'chauffeur'),
          newPassword: 'SecretNouveau2026',
        }),
      });
      const requestLines = [...lines];
      printBanner(server, (line) => lines.push(line));
      const banner = lines.slice(requestLines.length).join('\n');
      expect(banner).toContain(server.url);
      expect(banner).toContain(server.dataDir);
      for (const account of server.accounts)
        expect(banner).toContain(`${account.identifier} / ${account.password}`);

      const secrets = [
        token,
        'SecretNouveau2026',
        adminTokenOf(server.dataDir),
        fs.readFileSync(path.join(server.dataDir, 'vehicle-card-key'), 'utf8'),
      ];
      expect(requestLines.some((line) => line.includes('/api/auth/login'))).toBe(true);
      for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
    } finally {
      spy.mockRestore();
      await server.close();
    }
  });
});

describe('data folder', () => {
  it('lets only its owner read the files that hold secrets, in a folder that was already there', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-rights-'));
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'devserver.db'), '', { mode: 0o644 });
    const server = await startDevServer({ port: 0, adminPort: 0, dataDir, quiet: true });
    try {
      await fetch(`${server.url}/api/health`);
      const files = [
        'devserver.db',
        'devserver.db-wal',
        'devserver.db-shm',
        'vehicle-card-key',
        'admin-token',
      ];
      const modes = files.map((file) => fs.statSync(path.join(dataDir, file)).mode & 0o777);
      expect(modes).toEqual(files.map(() => 0o600));
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps data and keys across restarts, and starts afresh with reset', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-restart-'));
    const start = (reset = false) => startDevServer({ port: 0, adminPort: 0, dataDir, quiet: true, reset });
    const publicKeyOf = async (server: RunningDevServer, token: string) =>
      (
        await (
          await fetch(`${server.url}/api/mobile/context`, { headers: { Authorization: `Bearer ${token}` } })
        ).json()
      ).vehicleCardPublicKey as string;
    const login = async (server: RunningDevServer) => {
      const reply = await fetch(`${server.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifier: 'pompiste', password: passwordOf(server, 'pompiste') }),
      });
      return ((await reply.json()) as { token: string }).token;
    };

    let server = await start();
    const token = await login(server);
    const key = await publicKeyOf(server, token);
    await server.close();

    server = await start();
    expect(await publicKeyOf(server, token)).toBe(key);
    await server.close();

    server = await start(true);
    expect(
      (await fetch(`${server.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status,
    ).toBe(401);
    expect(await publicKeyOf(server, await login(server))).not.toBe(key);
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
