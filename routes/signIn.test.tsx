import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthProvider } from '../client/session/AuthProvider';
import { setServerUrl } from '../client/http/serverAddress';
import { startTestServer, type TestServer } from '../devserver/testSupport';
import { keyValueStore } from '../platform/keyValue';
import { secureStore } from '../platform/secureStore';
import LoginScreen from './login';
import SettingsScreen from './settings';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const Wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
const routes = { login: LoginScreen, settings: SettingsScreen, index: () => <Text>Accueil de test</Text> };
const account = (role: string, twoFactor = false) =>
  server.accounts.find((candidate) => candidate.role === role && candidate.twoFactor === twoFactor)!;

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
const IDENTIFIER = "Nom d'utilisateur, e-mail ou téléphone";

describe('sign-in screen', () => {
  beforeEach(async () => {
    // Each test starts signed out, as a phone that never signed in.
    await secureStore.removeItem('elvarin.token');
    await keyValueStore.removeItem('elvarin.user');
    await setServerUrl(server.url);
    renderRouter(routes, { initialUrl: '/login', wrapper: Wrapper });
    await screen.findByText(server.url);
  });

  it('refuses blank fields before any request', async () => {
    type(IDENTIFIER, '   ');
    type('Mot de passe', 'x');
    submit();
    expect(await screen.findByText('Saisissez votre identifiant et votre mot de passe.')).toBeTruthy();
  });

  it("shows the server's refusal, then signs in and goes home", async () => {
    const driver = account('CHAUFFEUR');
    type(IDENTIFIER, ` ${driver.identifier} `);
    type('Mot de passe', 'faux-mot-de-passe');
    submit();
    expect(await screen.findByText('Identifiant ou mot de passe incorrect')).toBeTruthy();
    type('Mot de passe', driver.password);
    submit();
    expect(await screen.findByText('Accueil de test')).toBeTruthy();
  });

  it('asks for the verification code, keeps only its digits and hides it when the password changes', async () => {
    const admin = account('ADMIN', true);
    type(IDENTIFIER, admin.identifier);
    type('Mot de passe', admin.password);
    submit();
    const code = await screen.findByLabelText('Code de vérification');
    fireEvent.changeText(code, '12a34b5');
    expect(screen.getByLabelText('Code de vérification').props.value).toBe('12345');
    submit();
    expect(
      await screen.findByText("Saisissez le code à 6 chiffres de votre application d'authentification."),
    ).toBeTruthy();
    type('Mot de passe', `${admin.password}!`);
    expect(screen.queryByLabelText('Code de vérification')).toBeNull();
  });

  it('without network, names the only account that can sign in', async () => {
    await setServerUrl('http://127.0.0.1:9');
    type(IDENTIFIER, 'inconnu');
    type('Mot de passe', 'secret123');
    submit();
    expect(
      await screen.findByText(
        'Pas de connexion au serveur. Sans réseau, seul le dernier compte connecté sur ce téléphone peut se connecter.',
      ),
    ).toBeTruthy();
  });
});

describe('server address screen', () => {
  it('stores the normalised address before testing it, and says when it does not answer', async () => {
    renderRouter(routes, { initialUrl: '/settings', wrapper: Wrapper });
    const field = await screen.findByLabelText("Adresse d'ELVARIN");
    fireEvent.changeText(field, '127.0.0.1:9/');
    fireEvent.press(screen.getByRole('button', { name: 'Tester et enregistrer' }));
    await screen.findByText(/— vérifiez la connexion Internet du téléphone et l'adresse saisie\.$/);
    expect(screen.getByLabelText("Adresse d'ELVARIN").props.value).toBe('http://127.0.0.1:9');

    fireEvent.changeText(screen.getByLabelText("Adresse d'ELVARIN"), server.url.replace('http://', ''));
    fireEvent.press(screen.getByRole('button', { name: 'Tester et enregistrer' }));
    expect(await screen.findByText('Serveur ELVARIN joignable. Adresse enregistrée.')).toBeTruthy();
  });
});
