import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevServer } from '../../devserver/server';
import { keyValueStore } from '../../platform/keyValue';
import type * as KeyValueModule from '../../platform/keyValue';
import type * as ApiModule from './api';
import type * as AddressModule from './serverAddress';
import type * as ClockModule from './serverClock';

const KEY = 'elvarin.clockOffset';

// Each case loads the clock afresh: its stored offset is read once, when the module starts.
function freshClock() {
  jest.resetModules();
  return jest.requireActual<typeof ClockModule>('./serverClock');
}
const fresh = <T extends object>(module: string) => jest.requireActual<T>(module);

const storedOffset = async () => Number(await keyValueStore.getItem(KEY));

describe('server clock', () => {
  beforeEach(async () => {
    await keyValueStore.removeItem(KEY);
  });

  it('writes the offset on the first server time and again only after a drift above 5 s', async () => {
    const clock = freshClock();
    await clock.storedOffsetLoaded;
    const store = fresh<typeof KeyValueModule>('../../platform/keyValue').keyValueStore;
    const setItem = jest.spyOn(store, 'setItem');
    try {
      clock.setServerTime(Date.now() + 10000);
      clock.setServerTime(Date.now() + 14000);
      expect(setItem).toHaveBeenCalledTimes(1);
      expect(clock.serverNow().getTime() - Date.now()).toBeGreaterThan(13500);
      clock.setServerTime(Date.now() + 20000);
      expect(setItem).toHaveBeenCalledTimes(2);
      await new Promise((resolve) => setImmediate(resolve));
      expect(Math.abs((await storedOffset()) - 20000)).toBeLessThan(500);
      expect(clock.serverNow().getTime() - Date.now()).toBeGreaterThan(19500);
    } finally {
      setItem.mockRestore();
    }
  });

  it.each([
    ['a stored offset', '-3600000', -3600000],
    ['text that is no number', 'pas un nombre', 0],
    ['an offset of 300 centuries', '9e14', 0],
  ])('starts from %s', async (_case, stored, expected) => {
    await keyValueStore.setItem(KEY, stored);
    const clock = freshClock();
    await clock.storedOffsetLoaded;
    expect(Math.abs(clock.serverNow().getTime() - Date.now() - expected)).toBeLessThan(500);
  });

  it('ignores a server time a century or more away, which would leave it no date to give', async () => {
    const clock = freshClock();
    await clock.storedOffsetLoaded;
    clock.setServerTime(Date.now() + 60000);
    // The last day a date can hold, as a broken proxy's header may read.
    clock.setServerTime(Date.parse('+275760-09-13'));
    clock.setServerTime(Date.now() - 101 * 365 * 24 * 3600 * 1000);
    const now = clock.serverNow();
    expect(Math.abs(now.getTime() - Date.now() - 60000)).toBeLessThan(500);
    expect(() => now.toISOString()).not.toThrow();
  });

  it('lets a fresh server time win over the stored offset read later', async () => {
    await keyValueStore.setItem(KEY, '-3600000');
    const clock = freshClock();
    clock.setServerTime(Date.now() + 7000);
    await clock.storedOffsetLoaded;
    expect(Math.abs(clock.serverNow().getTime() - Date.now() - 7000)).toBeLessThan(500);
  });

  it('follows the date header of every reply, error replies included', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-clock-'));
    const server = await startDevServer({ port: 0, adminPort: 0, dataDir: dir, webRoot: dir, quiet: true });
    try {
      await keyValueStore.setItem(KEY, '-3600000');
      const clock = freshClock();
      await clock.storedOffsetLoaded;
      const { apiFetch } = fresh<typeof ApiModule>('./api');
      const { setServerUrl } = fresh<typeof AddressModule>('./serverAddress');
      await setServerUrl(server.url);
      await expect(apiFetch('/introuvable')).rejects.toMatchObject({ status: 404 });
      // The date header has whole seconds.
      expect(Math.abs(clock.serverNow().getTime() - Date.now())).toBeLessThan(1500);
      expect(Math.abs(await storedOffset())).toBeLessThan(1500);
    } finally {
      await server.close();
    }
  });
});
