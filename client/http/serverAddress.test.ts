import { keyValueStore } from '../../platform/keyValue';
import { getServerUrl, normalizeServerUrl, setServerUrl } from './serverAddress';

describe('server address', () => {
  it.each([
    ['  192.168.1.20:8080/ ', 'http://192.168.1.20:8080'],
    ['10.0.0.1', 'http://10.0.0.1'],
    ['LocalHost:3000', 'http://LocalHost:3000'],
    ['serveur.local:8080/api', 'http://serveur.local:8080/api'],
    ['elvarin.example.com', 'https://elvarin.example.com'],
    ['elvarin.example.com/base//', 'https://elvarin.example.com/base'],
    ['HTTP://Serveur.ci/', 'HTTP://Serveur.ci'],
    ['https://x.ci', 'https://x.ci'],
    ['   ', ''],
  ])('normalises %j to %j', (typed, expected) => {
    expect(normalizeServerUrl(typed)).toBe(expected);
  });

  it('stores the normalised address and reads it back', async () => {
    expect(await setServerUrl('192.168.1.20:8080/')).toBe('http://192.168.1.20:8080');
    expect(await keyValueStore.getItem('elvarin.serverUrl')).toBe('http://192.168.1.20:8080');
    expect(await getServerUrl()).toBe('http://192.168.1.20:8080');
  });
});
