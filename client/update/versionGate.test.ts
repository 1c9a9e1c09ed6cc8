import { startDevServer } from '../../devserver/server';
import { keyValueStore } from '../../platform/keyValue';
import { setServerUrl } from '../http/serverAddress';
import { checkAppVersion, compareVersions, gateState, installOffer, isOpenableAddress } from './versionGate';

describe('version comparison and the install offer', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['2', '2.0.0', 0],
    ['1.2', '1.2.1', -1],
    ['1.2.3-beta', '1.2.3', 0],
    ['v2', '0.0.1', -1],
    ['', '0', 0],
  ])('compareVersions(%j, %j) is %d', (a, b, sign) => expect(compareVersions(a, b)).toBe(sign));

  const reply = (latest: string, minimum?: string) => ({
    latest,
    url: 'https://elvarin.example/app',
    minimum,
  });

  it.each([
    ['1.4.0', reply('1.5.0'), { version: '1.5.0', required: false }],
    ['1.4.0', reply('1.5.0', '1.5.0'), { version: '1.5.0', required: true }],
    ['1.4.0', reply('1.5.0', '1.4.0'), { version: '1.5.0', required: false }],
    ['1.5.0', reply('1.5.0', '1.6.0'), null],
    ['1.5.0', null, null],
  ])('installed %s with %j offers %j', (installed, answer, offer) => {
    const result = installOffer(answer, installed);
    expect(result === null ? null : { version: result.version, required: result.required }).toEqual(offer);
  });

  it.each([
    ['https://elvarin.example/app.apk', true],
    ['HTTP://10.0.0.2:8080/app.apk', true],
    ['market://details?id=com.elvarin.mobile', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/evil.apk', false],
    ['', false],
  ])('opens %j: %s', (address, openable) => expect(isOpenableAddress(address)).toBe(openable));
});

describe('a check against the development server', () => {
  it('takes the server reply and keeps it for a start without network', async () => {
    const server = await startDevServer({
      port: 0,
      adminPort: 0,
      quiet: true,
      dataDir: `${process.env.ELVARIN_DATA_DIR}/server`,
    });
    try {
      await setServerUrl(server.url);
      await checkAppVersion();
      expect(gateState().reply).toMatchObject({ latest: expect.any(String), url: expect.any(String) });
      expect(JSON.parse((await keyValueStore.getItem('elvarin.appVersion'))!)).toEqual(gateState().reply);
    } finally {
      await server.close();
    }
  });
});
