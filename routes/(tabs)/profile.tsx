import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppUpdate } from '../../client/update/appUpdate';
import { useAuth } from '../../client/session/AuthProvider';
import { usePendingRefuels } from '../../client/queue/usePendingRefuels';
import { useFocusedServerUrl } from '../../client/http/useServerUrl';
import { ROLE_LABELS } from '../../domain';
import {
  ActionRow,
  Avatar,
  Button,
  Card,
  ConfirmDialog,
  Icon,
  IconSquare,
  InfoRow,
  Loading,
  PageHeader,
  Screen,
  Txt,
} from '../../ui';
import { UpdateBanner } from '../../ui/appUpdate';
import { NetPill } from '../../ui/NetPill';
import { colors } from '../../ui/theme';

function signOutMessage(pending: number): string {
  return pending > 0
    ? `${pending} plein(s) pas encore envoyé(s) : ils partiront à votre prochaine connexion.`
    : 'Vous devrez saisir à nouveau votre mot de passe.';
}

export default function ProfileScreen() {
  const { state, logout } = useAuth();
  const { installed } = useAppUpdate();
  const user = state.status === 'signedIn' ? state.user : null;
  const pending = usePendingRefuels(user?.id).length;
  const serverUrl = useFocusedServerUrl();
  const [confirming, setConfirming] = useState(false);

  if (!user) return <Loading />;
  const roleLabel = ROLE_LABELS[user.role] ?? user.role;

  return (
    <Screen withTabBar>
      <PageHeader title="Profil" subtitle="Votre compte et cet appareil" icon="user" right={<NetPill />} />
      <Card>
        <View style={styles.identity}>
          <Avatar name={user.fullName} />
          <View style={styles.grow}>
            <Txt weight="bold" size={16}>
              {user.fullName}
            </Txt>
            <Txt size={13} color={colors.muted}>
              {roleLabel}
            </Txt>
          </View>
          <IconSquare icon="shield" tone="success" />
        </View>
      </Card>
      <Card>
        {user.username ? <InfoRow label="Nom d'utilisateur" value={user.username} /> : null}
        <InfoRow label="Téléphone" value={user.phone || '—'} />
        <InfoRow label="Rôle" value={roleLabel} />
        <InfoRow label="Version de l'application" value={installed} />
        <InfoRow
          label="Pleins à envoyer"
          value={String(pending)}
          valueColor={pending > 0 ? colors.warning : colors.text}
        />
      </Card>
      <UpdateBanner />
      <ActionRow
        icon="key"
        title="Changer mon mot de passe"
        subtitle="Nécessite une connexion au serveur"
        variant="light"
        onPress={() => router.push('/password')}
      />
      <ActionRow
        icon="server"
        title="Adresse du serveur"
        subtitle={serverUrl || 'non configurée'}
        variant="light"
        onPress={() => router.push('/settings')}
      />
      <ActionRow
        icon="gauge"
        title="Diagnostic de lecture"
        subtitle="Vitesse de lecture des pompes sur ce téléphone"
        variant="light"
        onPress={() => router.push('/diagnostic')}
      />
      <View style={styles.hint}>
        <Icon name="phone" size={16} color={colors.muted} />
        <Txt size={13} color={colors.muted}>
          Mot de passe oublié : demandez à votre responsable
        </Txt>
      </View>
      <Button title="Se déconnecter" icon="log-out" variant="secondary" onPress={() => setConfirming(true)} />
      <ConfirmDialog
        visible={confirming}
        title="Se déconnecter ?"
        message={signOutMessage(pending)}
        confirmLabel="Se déconnecter"
        destructive
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          setConfirming(false);
          // The session is signed out even when the stores fail to forget it.
          logout().catch(() => undefined);
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
});
