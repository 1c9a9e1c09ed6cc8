import { Redirect, router } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '../client/session/AuthProvider';
import { failureMessage } from '../client/http/failureMessage';
import { TWO_FACTOR_REQUIRED } from '../client/session/session';
import { useFocusedServerUrl } from '../client/http/useServerUrl';
import { Banner, Button, Card, Icon, Pill, Screen, TextField, Txt } from '../ui';
import { colors, radius } from '../ui/theme';

import logo from '../assets/brand/logo.png';

const SESSION_ENDED_MESSAGE =
  'Votre session a été fermée par le serveur (mot de passe changé ou accès retiré). Reconnectez-vous.';

export default function LoginScreen() {
  const { state, login } = useAuth();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [askCode, setAskCode] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const serverUrl = useFocusedServerUrl();

  if (state.status === 'signedIn') return <Redirect href="/" />;

  const submit = async () => {
    if (identifier.trim() === '' || password === '') {
      setError('Saisissez votre identifiant et votre mot de passe.');
      return;
    }
    if (askCode && !/^\d{6}$/.test(code.trim())) {
      setError("Saisissez le code à 6 chiffres de votre application d'authentification.");
      return;
    }
    setError(null);
    setBusy(true);
    try {
      const result = await login(identifier.trim(), password, askCode ? code.trim() : undefined);
      if (result === TWO_FACTOR_REQUIRED) setAskCode(true);
      else router.dismissTo('/');
    } catch (failure) {
      setError(failureMessage(failure, 'Connexion impossible'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen>
      <View style={styles.hero}>
        <Image source={logo} style={styles.logo} accessibilityLabel="ELVARIN" accessibilityRole="image" />
        <Txt weight="extrabold" size={26} color={colors.onDark}>
          ELVARIN
        </Txt>
        <Txt weight="medium" size={14} color={colors.onDarkMuted}>
          Pleins contrôlés · bons de rechargement
        </Txt>
        <Pill label="Terrain & responsables" tone="dark" icon="shield" />
      </View>
      <Card style={styles.card}>
        <Txt weight="extrabold" size={20}>
          Connexion
        </Txt>
        <Txt size={13} color={colors.muted}>
          Avec l'identifiant et le mot de passe donnés par votre responsable
        </Txt>
        {error ? (
          <Banner tone="danger" text={error} />
        ) : state.status === 'signedOut' && state.endedByServer ? (
          <Banner tone="warning" text={SESSION_ENDED_MESSAGE} />
        ) : null}
        <TextField
          label="Nom d'utilisateur, e-mail ou téléphone"
          value={identifier}
          onChangeText={setIdentifier}
          placeholder="prenom.nom"
          icon="user"
        />
        <TextField
          label="Mot de passe"
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setAskCode(false);
          }}
          placeholder="••••••••"
          secureTextEntry
          icon="key"
        />
        {askCode ? (
          <TextField
            label="Code de vérification"
            value={code}
            onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, 6))}
            hint="Compte protégé par la double authentification : code à 6 chiffres de Google Authenticator, Authy…"
            keyboardType="number-pad"
            placeholder="123456"
            icon="smartphone"
            autoFocus
          />
        ) : null}
        <Button title="Se connecter" onPress={() => void submit()} loading={busy} />
      </Card>
      <Pressable
        onPress={() => router.push('/settings')}
        accessibilityRole="button"
        style={({ pressed }) => [styles.serverRow, pressed && { opacity: 0.85 }]}
      >
        <Icon name="server" color={colors.muted} />
        <Txt size={13} color={colors.muted} style={styles.grow} lines={1}>
          {serverUrl || 'Serveur non configuré'}
        </Txt>
        <Txt weight="bold" size={13} color={colors.accentStrong}>
          Modifier
        </Txt>
      </Pressable>
    </Screen>
  );
}

const styles = StyleSheet.create({
  hero: {
    backgroundColor: colors.dark,
    borderRadius: radius.xl,
    padding: 22,
    gap: 8,
    alignItems: 'flex-start',
  },
  logo: { width: 56, height: 56, borderRadius: 14 },
  card: { gap: 14 },
  serverRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 8 },
  grow: { flex: 1 },
});
