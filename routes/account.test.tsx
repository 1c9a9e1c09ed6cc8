import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AuthProvider } from '../client/session/AuthProvider';
import { capturedRefuel } from '../client/queue/capturedRefuel.testing';
import { enqueue } from '../client/queue/pendingQueue';
import { setServerUrl } from '../client/http/serverAddress';
import type { AuthUser } from '../domain';
import { startTestServer, type TestServer } from '../devserver/testSupport';
import { keyValueStore } from '../platform/keyValue';
import { secureStore } from '../platform/secureStore';
import { colors } from '../ui/theme';
import ProfileScreen from './(tabs)/profile';
import PasswordScreen from './password';

let server: TestServer;
let driver: AuthUser;

beforeAll(async () => {
  server = await startTestServer();
  const account = server.accounts.find(
    (candidate) => candidate.role === 'CHAUFFEUR' && !candidate.twoFactor,
  )!;
  const { token, user } = (await server.login(account.identifier)) as { token: string; user: AuthUser };
  driver = user;
  // The phone as the session leaves it after a sign-in.
  await secureStore.setItem('elvarin.token', token);
  await keyValueStore.setItem('elvarin.user', JSON.stringify(user));
});
afterAll(() => server.close());

const Wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
const routes = { '(tabs)/profile': ProfileScreen, password: PasswordScreen };
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('password screen', () => {
  beforeEach(async () => {
    await setServerUrl(server.url);
    renderRouter(routes, { initialUrl: '/password', wrapper: Wrapper });
    await screen.findByLabelText('Mot de passe actuel');
  });

  it('shows the three field messages at once', async () => {
    type('Mot de passe actuel', 'meme1');
    type('Nouveau mot de passe', 'meme1');
    type('Confirmation', 'autre');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText("Le nouveau mot de passe doit être différent de l'actuel")).toBeTruthy();
    expect(screen.getByText('Les deux saisies ne correspondent pas')).toBeTruthy();

    type('Nouveau mot de passe', '7carac!');
    type('Confirmation', '7carac!');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    // The hint says the same words: what tells the error is its colour.
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getByText('8 caractères minimum').props.style).color).toBe(
        colors.danger,
      ),
    );
  });

  it('opened directly, its back arrow replaces it with the profile', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Votre compte et cet appareil')).toBeTruthy();
  });

  it('offline, refuses with its own message and keeps what was typed', async () => {
    await setServerUrl('http://127.0.0.1:9');
    type('Mot de passe actuel', 'ancien-secret');
    type('Nouveau mot de passe', 'nouveau-secret');
    type('Confirmation', 'nouveau-secret');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(
      await screen.findByText("Pas de connexion : le changement demande d'être connecté au serveur."),
    ).toBeTruthy();
    expect(screen.getByLabelText('Nouveau mot de passe').props.value).toBe('nouveau-secret');
  });
});

describe('profile', () => {
  it('warns before signing out that 2 refuels wait on the phone', async () => {
    await enqueue(await capturedRefuel(driver.id, 5));
    await enqueue(await capturedRefuel(driver.id, 3));
    renderRouter(routes, { initialUrl: '/profile', wrapper: Wrapper });
    await screen.findByText(driver.fullName);
    expect(await screen.findByText('2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(
      await screen.findByText('2 plein(s) pas encore envoyé(s) : ils partiront à votre prochaine connexion.'),
    ).toBeTruthy();
  });
});
