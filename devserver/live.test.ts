import { openLive, startTestServer, type LiveProbe, type TestServer } from './testSupport';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

async function signedInLink(identifier: string): Promise<LiveProbe> {
  const live = await openLive(server);
  live.send({ type: 'auth', token: (await server.login(identifier)).token });
  await live.next((message) => message.type === 'ready');
  return live;
}

describe('live link', () => {
  it('answers auth with ready and ping with pong, each with the server time', async () => {
    const live = await openLive(server);
    live.send({ type: 'auth', token: (await server.login('chauffeur')).token });
    const ready = await live.next((message) => message.type === 'ready');
    live.send({ type: 'ping' });
    const pong = await live.next((message) => message.type === 'pong');
    for (const message of [ready, pong]) {
      expect(Math.abs(Date.parse(String(message.now)) - Date.now())).toBeLessThan(5000);
    }
    live.close();
  });

  it.each(['jeton-inconnu', ''])('answers a bad token %j with unauthorized and closes', async (token) => {
    const live = await openLive(server);
    live.send({ type: 'auth', token });
    await live.next((message) => message.type === 'unauthorized');
    expect(await live.closed).toBe(4001);
  });

  it('ignores messages of an unknown type and keeps the link', async () => {
    const live = await signedInLink('chauffeur');
    live.send({ type: 'bonjour' });
    live.send({ type: 'ping' });
    await live.next((message) => message.type === 'pong');
    live.close();
  });

  it('tells the driver and the attendants when a voucher changes, and nobody else', async () => {
    const [driver, attendant, other] = await Promise.all([
      signedInLink('chauffeur'),
      signedInLink('pompiste'),
      signedInLink('sansvehicule'),
    ]);
    await server.admin('/admin/vouchers/vch-litres/adjust', {
      method: 'POST',
      json: { delta: -5, note: 'Correction' },
    });
    await driver.next((message) => message.type === 'changed' && message.topic === 'context');
    await attendant.next((message) => message.type === 'changed' && message.topic === 'vehicles');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(other.messages.filter((message) => message.type === 'changed')).toEqual([]);
    [driver, attendant, other].forEach((live) => live.close());
  });

  it('tells every signed-in user about a new app version', async () => {
    const live = await signedInLink('gestionnaire');
    await server.admin('/admin/app-version', {
      method: 'PUT',
      json: { latest: '2.0.0', url: 'https://elvarin.example/app' },
    });
    await live.next((message) => message.type === 'changed' && message.topic === 'app-version');
    live.close();
  });

  it('tells a user whose phone rights change that his own record changed', async () => {
    const live = await signedInLink('chauffeur');
    const reply = await server.admin('/admin/users/chauffeur/rights', {
      method: 'PUT',
      json: { rights: { driverCard: false } },
    });
    expect(reply.status).toBe(200);
    await live.next((message) => message.type === 'changed' && message.topic === 'account');
    const { token } = await server.login('chauffeur');
    const user = await (await server.api('/auth/me', { token })).json();
    expect(user.mobileRights).toMatchObject({ driverCard: false, driverRefuel: true });
    live.close();
  });

  it('refuses the link while the API is failing, and not while only other paths fail', async () => {
    await server.admin('/admin/faults', {
      method: 'PUT',
      json: { failStatus: 503, paths: ['/mobile/refuels'] },
    });
    (await openLive(server)).close();
    await server.admin('/admin/faults', { method: 'PUT', json: { failStatus: 503 } });
    await expect(openLive(server)).rejects.toThrow();
    await server.admin('/admin/faults', { method: 'DELETE' });
  });
});
