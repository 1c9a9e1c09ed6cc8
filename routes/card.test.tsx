import { ed25519 } from '@noble/curves/ed25519.js';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { toBase64Url } from '../client/card/base64url';
import { verifyCardToken } from '../client/card/cardKeys';
import { UNREACHABLE_MESSAGE } from '../client/http/apiError';
import { setServerUrl } from '../client/http/serverAddress';
import { serverNow, setServerTime } from '../client/http/serverClock';
import { AuthProvider } from '../client/session/AuthProvider';
import { closedAddress } from '../client/testing/closedAddress.testing';
import { cardStep, parseCardToken, type AuthUser } from '../domain';
import { startTestServer, type TestServer } from '../devserver/testSupport';
import { keyValueStore } from '../platform/keyValue';
import { secureStore } from '../platform/secureStore';
import { readQrPath } from '../ui/qrDrawing.testing';
import CardScreen from './(tabs)/card';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  warn.mockRestore();
});

const Wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/** The phone as `identifier` left it signed in, talking to `url`. */
async function signedIn(identifier: string, url = server.url): Promise<{ user: AuthUser; token: string }> {
  const session = (await server.login(identifier)) as { token: string; user: AuthUser };
  await secureStore.setItem('elvarin.token', session.token);
  await keyValueStore.setItem('elvarin.user', JSON.stringify(session.user));
  await setServerUrl(url);
  return session;
}

const openCard = () => renderRouter({ '(tabs)/card': CardScreen }, { initialUrl: '/card', wrapper: Wrapper });

/** The text the card's QR code holds, read back from its drawing. */
function shownToken(): string | null {
  const code = screen.getByTestId('qr-code');
  const side = Number(
    String(code.props.viewBox ?? code.props.vbWidth)
      .split(' ')
      .at(-1),
  );
  const path = screen.UNSAFE_root.findAll((node) => typeof node.props.d === 'string')[0].props.d as string;
  return readQrPath(path, side);
}

const barWidth = () => StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width;

async function registeredKey(token: string): Promise<string | null> {
  const reply = await server.api('/mobile/context', { token });
  return ((await reply.json()) as { cardPublicKey: string | null }).cardPublicKey;
}

const tick = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

describe('driver card', () => {
  it('activates on this phone, then shows a code the attendant can verify, renewed at each 30-second boundary of the server clock', async () => {
    const { user, token } = await signedIn('chauffeur');
    openCard();
    expect(await screen.findByText('Activez votre carte')).toBeTruthy();
    expect(
      screen.getByText(
        'Votre carte sera liée à ce téléphone. Le pompiste scannera son QR code pour vous servir.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Activer sur ce téléphone' }));

    expect(await screen.findByText('Carte active')).toBeTruthy();
    expect(screen.getByText('Issa Ouédraogo')).toBeTruthy();
    expect(screen.getByText('Véhicule 1234 AB 01')).toBeTruthy();
    expect(screen.getByText('Fonctionne sans connexion')).toBeTruthy();
    const publicKey = await registeredKey(token);
    const driver = { id: user.id, cardPublicKey: publicKey };
    expect(verifyCardToken(shownToken()!, driver)).toBe('VALID');

    // The phone's own clock an hour behind the server's; the screen follows the server's.
    const boundary = (cardStep(new Date(Date.now() + 3600000)) + 1) * 30000;
    // On a tick of the screen's one-second timer, so that the next one comes exactly a second later.
    await act(async () => {
      jest.advanceTimersToNextTimer();
    });
    setServerTime(boundary - 1100);
    await tick(1000);
    expect(screen.getByText('Nouveau code dans 1 s')).toBeTruthy();
    expect(barWidth()).toBe(`${(1 / 30) * 100}%`);
    const before = shownToken()!;
    expect(parseCardToken(before)?.step).toBe(boundary / 30000 - 1);

    await tick(1000);
    expect(screen.getByText('Nouveau code dans 30 s')).toBeTruthy();
    expect(barWidth()).toBe('100%');
    const after = shownToken()!;
    expect(parseCardToken(after)?.step).toBe(boundary / 30000);
    expect(parseCardToken(after)?.step).not.toBe(cardStep(new Date()));
    expect(verifyCardToken(after, driver, serverNow())).toBe('VALID');
  });

  it("says so when another phone's key is registered, and takes the card back here", async () => {
    const { token } = await signedIn('chauffeur');
    const otherPhone = toBase64Url(ed25519.getPublicKey(ed25519.utils.randomSecretKey()));
    await server.api('/mobile/card', {
      method: 'POST',
      token,
      body: JSON.stringify({ publicKey: otherPhone }),
    });
    openCard();
    expect(await screen.findByText('Carte active sur un autre téléphone')).toBeTruthy();
    expect(
      screen.getByText(
        "Si vous avez changé de téléphone, activez la carte ici : l'ancien téléphone ne pourra plus être utilisé.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Activer sur ce téléphone' }));
    expect(await screen.findByText('Carte active')).toBeTruthy();
    expect(await registeredKey(token)).not.toBeNull();
  });

  it('offline, a driver without a registered key is told a connection is needed and why the attempt failed; online, his card says he has no vehicle', async () => {
    // A first opening online leaves the context on the phone; then the server is out of reach.
    await signedIn('sansvehicule');
    openCard();
    await screen.findByText('Activez votre carte');
    cleanup();
    await setServerUrl(await closedAddress());
    openCard();
    expect(await screen.findByText('Une connexion est nécessaire pour activer la carte.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Activer sur ce téléphone' }));
    expect(await screen.findByText(UNREACHABLE_MESSAGE)).toBeTruthy();
    expect(screen.getByText('Activez votre carte')).toBeTruthy();

    cleanup();
    await setServerUrl(server.url);
    openCard();
    fireEvent.press(await screen.findByRole('button', { name: 'Activer sur ce téléphone' }));
    expect(await screen.findByText('Carte active')).toBeTruthy();
    expect(screen.getByText('Aucun véhicule affecté')).toBeTruthy();
  });

  it('a stored key that cannot be read is said so, and tried again on demand', async () => {
    const { user } = await signedIn('chauffeur');
    const stored = await secureStore.getItem(`elvarin.card.${user.id}`);
    await secureStore.setItem(`elvarin.card.${user.id}`, 'clé abîmée');
    openCard();
    expect(await screen.findByText('Carte illisible')).toBeTruthy();
    await secureStore.setItem(`elvarin.card.${user.id}`, stored!);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Carte active')).toBeTruthy();
  });
});
