import { until } from '../client/testing/waitUntil.testing';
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

  it.each(['null', '[]', '"auth"', '5', 'true', '{"type":null}', '{'])(
    'ignores the frame %s and keeps the link and the server',
    async (frame) => {
      const live = await openLive(server);
      live.sendFrame(frame);
      live.sendFrame(Buffer.from([0xff, 0x00, 0xfe]));
      live.send({ type: 'auth', token: (await server.login('chauffeur')).token });
      await live.next((message) => message.type === 'ready');
      live.close();
      expect((await server.api('/health')).status).toBe(200);
    },
  );

  it('closes a link sending a frame far larger than any message, and keeps serving', async () => {
    const live = await openLive(server);
    live.sendFrame('x'.repeat(1024 * 1024));
    expect(await live.closed).toBe(1009);
    expect((await server.api('/health')).status).toBe(200);
  });

  it('keeps eight links per user, closing the oldest', async () => {
    const links: LiveProbe[] = [];
    for (let index = 0; index < 10; index += 1) links.push(await signedInLink('sansvehicule'));
    expect(await Promise.all(links.slice(0, 2).map((link) => link.closed))).toEqual([1008, 1008]);
    const open = await (await server.admin('/admin/users/sansvehicule/live')).json();
    expect(open).toEqual({ links: 8 });
    links.forEach((link) => link.close());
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

  it('leaves pings unanswered while switched, still taking the link and its auth', async () => {
    await server.admin('/admin/faults', { method: 'PUT', json: { ignorePings: true } });
    const live = await signedInLink('chauffeur');
    live.send({ type: 'ping' });
    await expect(live.next((message) => message.type === 'pong', 300)).rejects.toThrow();
    await server.admin('/admin/faults', { method: 'DELETE' });
    live.send({ type: 'ping' });
    await live.next((message) => message.type === 'pong');
    live.close();
  });

  it.each([{ failStatus: 503 }, { dropConnection: 'before' }, { dropConnection: 'after' }])(
    'refuses the link while the API is failing with %j, and not while only other paths fail',
    async (failure) => {
      await server.admin('/admin/faults', {
        method: 'PUT',
        json: { ...failure, paths: ['/mobile/refuels'] },
      });
      (await openLive(server)).close();
      await server.admin('/admin/faults', { method: 'PUT', json: failure });
      await expect(openLive(server)).rejects.toThrow();
      await server.admin('/admin/faults', { method: 'DELETE' });
    },
  );
});

describe('messages sent through the admin API', () => {
  const sendTo = (username: string, message: unknown) =>
    server.admin(`/admin/users/${username}/live`, { method: 'POST', json: message });
  const linksOf = async (username: string) =>
    ((await (await server.admin(`/admin/users/${username}/live`)).json()) as { links: number }).links;

  it('reach every signed-in link of the user as they stand, and nobody else', async () => {
    const [first, second, attendant] = await Promise.all([
      signedInLink('chauffeur'),
      signedInLink('chauffeur'),
      signedInLink('pompiste'),
    ]);
    const message = { type: 'nouveauté', now: '2030-01-02T03:04:05.000Z', detail: { niveau: 1 } };
    const reply = await sendTo('chauffeur', message);
    expect([reply.status, await reply.json()]).toEqual([200, { links: 2 }]);
    for (const live of [first, second]) {
      expect(await live.next((received) => received.type === 'nouveauté')).toEqual(message);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(attendant.messages.filter((received) => received.type === 'nouveauté')).toEqual([]);
    [first, second, attendant].forEach((live) => live.close());
  });

  it('adds the server time to a message that brings none', async () => {
    const live = await signedInLink('pompiste');
    await sendTo('pompiste', { type: 'changed', topic: 'vehicles' });
    const changed = await live.next((message) => message.type === 'changed');
    expect(changed.topic).toBe('vehicles');
    expect(Math.abs(Date.parse(String(changed.now)) - Date.now())).toBeLessThan(5000);
    live.close();
  });

  it("counts a user's signed-in links until they close", async () => {
    await until(async () => (await linksOf('gestionnaire')) === 0, 'aucun lien');
    const live = await signedInLink('gestionnaire');
    expect(await linksOf('gestionnaire')).toBe(1);
    live.close();
    await until(async () => (await linksOf('gestionnaire')) === 0, 'lien fermé');
  });

  it.each([
    ['chauffeur', { topic: 'context' }, 422, 'Type de message attendu'],
    ['chauffeur', { type: '' }, 422, 'Type de message attendu'],
    ['inconnu', { type: 'changed', topic: 'context' }, 404, 'Utilisateur introuvable'],
  ])('refuses a message to %s %j with %i', async (username, message, status, error) => {
    const reply = await sendTo(username, message);
    expect([reply.status, await reply.json()]).toEqual([status, { error }]);
  });
});
