import { useEffect, useState } from 'react';

import { apiFetch } from '../client/http/api';
import { failureMessage } from '../client/http/failureMessage';
import { defaultServerUrl, getServerUrl, PUBLISHED_SERVER_URL, setServerUrl } from '../client/http/serverAddress';
import { Banner, Button, Card, goBack, PageHeader, Screen, TextField, Txt } from '../ui';
import { colors } from '../ui/theme';

const HEALTH_TIMEOUT_MS = 8000;
const LAN_EXAMPLE = 'http://192.168.1.20:8080';

type Result = { ok: true } | { ok: false; message: string };

export default function SettingsScreen() {
  const [address, setAddress] = useState('');
  const [result, setResult] = useState<Result | null>(null);
  const [busy, setBusy] = useState(false);
  const fallback = defaultServerUrl();

  useEffect(() => {
    getServerUrl()
      // What the user has typed meanwhile wins over the stored address.
      .then((stored) => setAddress((typed) => typed || stored))
      .catch(() => undefined);
  }, []);

  const testAndSave = async () => {
    setResult(null);
    setBusy(true);
    try {
      // Stored before the test: an address that does not answer yet is still the one the user wants.
      setAddress(await setServerUrl(address));
      await apiFetch('/health', { timeoutMs: HEALTH_TIMEOUT_MS });
      setResult({ ok: true });
    } catch (failure) {
      setResult({ ok: false, message: failureMessage(failure, 'Échec') });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen>
      <PageHeader title="Adresse du serveur" subtitle="Serveur ELVARIN" onBack={() => goBack('/')} />
      <Card style={{ gap: 14 }}>
        <TextField
          label="Adresse d'ELVARIN"
          value={address}
          onChangeText={setAddress}
          placeholder={PUBLISHED_SERVER_URL ?? undefined}
          hint={`Adresse donnée par votre responsable. Sur un PC du réseau local : ${LAN_EXAMPLE}`}
          keyboardType="url"
          icon="link"
        />
        {fallback && fallback !== address ? (
          <Button title={`Utiliser ${fallback}`} variant="ghost" onPress={() => setAddress(fallback)} />
        ) : null}
        {result ? (
          result.ok ? (
            <Banner tone="success" text="Serveur ELVARIN joignable. Adresse enregistrée." />
          ) : (
            <Banner
              tone="danger"
              text={`${result.message} — vérifiez la connexion Internet du téléphone et l'adresse saisie.`}
            />
          )
        ) : null}
        <Button title="Tester et enregistrer" icon="plug" loading={busy} onPress={() => void testAndSave()} />
      </Card>
      <Txt size={13} color={colors.muted}>
        Cette adresse est conservée sur le téléphone.
      </Txt>
    </Screen>
  );
}
