import { usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppUpdateContextProvider, useAppUpdate, useAppUpdateSource } from '../client/update/appUpdate';
import { IconSquare } from './badges';
import { Button } from './buttons';
import { Card } from './cards';
import { Icon } from './Icon';
import { colors } from './theme';
import { Txt } from './Txt';

/** Wraps the navigation stack; a too-old app shows only the update page, except during a refuel capture. */
export function AppUpdateProvider({ children }: { children: ReactNode }) {
  const update = useAppUpdateSource();
  const pathname = usePathname();
  const gated = Boolean(update.install?.required) && pathname !== '/refuel';
  return (
    <AppUpdateContextProvider value={update}>
      {/* Hidden rather than removed: a navigator mounted afresh loses the address being opened. */}
      <View style={gated ? styles.hidden : styles.fill} aria-hidden={gated}>
        {children}
      </View>
      {gated ? <RequiredUpdatePage /> : null}
    </AppUpdateContextProvider>
  );
}

function RequiredUpdatePage() {
  const { installed, install, openStore } = useAppUpdate();
  return (
    <View style={styles.page}>
      <IconSquare icon="download" tone="dark" size={64} />
      <Txt weight="extrabold" size={22}>
        Mise à jour obligatoire
      </Txt>
      <Txt size={14} color={colors.muted} style={styles.centered}>
        {`Cette version d'ELVARIN (${installed}) n'est plus acceptée. Installez la version ${install?.version ?? ''} pour continuer. Les pleins déjà enregistrés sur le téléphone sont gardés et seront envoyés.`}
      </Txt>
      <View style={styles.action}>
        <Button title="Mettre à jour" variant="accent" icon="download" onPress={() => void openStore()} />
      </View>
    </View>
  );
}

export function UpdateBanner() {
  const { installed, install, restartReady, openStore, restart } = useAppUpdate();
  if (install) {
    return (
      <Card onPress={() => void openStore()}>
        <View style={styles.row}>
          <IconSquare icon="download" tone="info" />
          <View style={styles.grow}>
            <Txt weight="bold">{`Nouvelle version disponible (${install.version})`}</Txt>
            <Txt
              size={12}
              color={colors.muted}
            >{`Touchez pour l'installer · version actuelle ${installed}`}</Txt>
          </View>
        </View>
      </Card>
    );
  }
  if (restartReady) {
    return (
      <Card onPress={() => void restart()}>
        <View style={styles.row}>
          <IconSquare icon="sparkles" tone="violet" />
          <View style={styles.grow}>
            <Txt weight="bold">Mise à jour prête</Txt>
            <Txt size={12} color={colors.muted}>
              Touchez pour redémarrer l'application (sinon, au prochain lancement)
            </Txt>
          </View>
          <Icon name="refresh-cw" color={colors.violet} />
        </View>
      </Card>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.bg,
  },
  centered: { textAlign: 'center' },
  action: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
});
