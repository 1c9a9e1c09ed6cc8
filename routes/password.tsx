import { useState } from 'react';

import { useAuth } from '../client/session/AuthProvider';
import { changePassword } from '../client/session/passwordChange';
import { failureMessage, isNetworkFailure } from '../client/http/failureMessage';
import { check, firstMessagePerField, passwordChangeSchema, passwordRuleError } from '../domain';
import { Banner, Button, Card, goBack, PageHeader, Screen, TextField, Txt } from '../ui';
import { colors } from '../ui/theme';

type Field = 'currentPassword' | 'newPassword' | 'confirmation';
type Result = { ok: true } | { ok: false; message: string };

const OFFLINE_MESSAGE = "Pas de connexion : le changement demande d'être connecté au serveur.";

export default function PasswordScreen() {
  const { state, replaceToken } = useAuth();
  const [fields, setFields] = useState<Record<Field, string>>({
    currentPassword: '',
    newPassword: '',
    confirmation: '',
  });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [result, setResult] = useState<Result | null>(null);
  const [busy, setBusy] = useState(false);
  if (state.status !== 'signedIn') return null;
  const role = state.user.role;

  const edit = (field: Field) => (text: string) => setFields((current) => ({ ...current, [field]: text }));

  const save = async () => {
    const { currentPassword, newPassword, confirmation } = fields;
    const checked = check(passwordChangeSchema, { currentPassword, newPassword });
    const found: Partial<Record<Field, string>> = checked.success ? {} : firstMessagePerField(checked.issues);
    if (newPassword !== '' && !found.newPassword) {
      const rule = passwordRuleError(role, newPassword);
      if (rule) found.newPassword = rule;
    }
    if (confirmation !== newPassword) found.confirmation = 'Les deux saisies ne correspondent pas';
    setErrors(found);
    setResult(null);
    if (Object.keys(found).length > 0) return;

    setBusy(true);
    try {
      await changePassword(currentPassword, newPassword, replaceToken);
      setFields({ currentPassword: '', newPassword: '', confirmation: '' });
      setResult({ ok: true });
    } catch (failure) {
      const message = isNetworkFailure(failure)
        ? OFFLINE_MESSAGE
        : failureMessage(failure, 'Modification impossible');
      setResult({ ok: false, message });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen>
      <PageHeader
        title="Changer mon mot de passe"
        subtitle="Sécurité du compte"
        onBack={() => goBack('/(tabs)/profile')}
      />
      <Card style={{ gap: 14 }}>
        {result ? (
          result.ok ? (
            <Banner tone="success" text="Mot de passe modifié. Utilisez-le à votre prochaine connexion." />
          ) : (
            <Banner tone="danger" text={result.message} />
          )
        ) : null}
        <TextField
          label="Mot de passe actuel"
          value={fields.currentPassword}
          onChangeText={edit('currentPassword')}
          error={errors.currentPassword}
          secureTextEntry
          icon="lock"
        />
        <TextField
          label="Nouveau mot de passe"
          value={fields.newPassword}
          onChangeText={edit('newPassword')}
          error={errors.newPassword}
          hint="8 caractères minimum"
          secureTextEntry
        />
        <TextField
          label="Confirmation"
          value={fields.confirmation}
          onChangeText={edit('confirmation')}
          error={errors.confirmation}
          secureTextEntry
        />
        <Button title="Enregistrer" variant="accent" loading={busy} onPress={() => void save()} />
      </Card>
      <Txt size={13} color={colors.muted}>
        Les autres téléphones connectés à ce compte seront déconnectés.
      </Txt>
    </Screen>
  );
}
