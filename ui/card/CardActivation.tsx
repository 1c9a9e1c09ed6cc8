import { StyleSheet, View } from 'react-native';

import { IconSquare } from '../badges';
import { Button } from '../buttons';
import { Card } from '../cards';
import { Banner } from '../feedback';
import { colors } from '../theme';
import { Txt } from '../Txt';

export interface CardActivationProps {
  /** A key is registered for this driver, from another phone. */
  activeElsewhere: boolean;
  activating: boolean;
  error: string | null;
  /** The server could not be reached at the last read. */
  offline: boolean;
  onActivate(): void;
}

/** The card before it is active on this phone: why to activate, and the button that does it. */
export function CardActivation({
  activeElsewhere,
  activating,
  error,
  offline,
  onActivate,
}: CardActivationProps) {
  return (
    <Card style={styles.card}>
      <IconSquare icon="smartphone" tone="accent" size={64} />
      <Txt weight="bold" size={18} style={styles.centred}>
        {activeElsewhere ? 'Carte active sur un autre téléphone' : 'Activez votre carte'}
      </Txt>
      <Txt size={14} color={colors.muted} style={styles.centred}>
        {activeElsewhere
          ? "Si vous avez changé de téléphone, activez la carte ici : l'ancien téléphone ne pourra plus être utilisé."
          : 'Votre carte sera liée à ce téléphone. Le pompiste scannera son QR code pour vous servir.'}
      </Txt>
      <View style={styles.actions}>
        {error ? <Banner tone="danger" text={error} /> : null}
        {offline ? (
          <Banner tone="warning" text="Une connexion est nécessaire pour activer la carte." />
        ) : null}
        <Button
          title="Activer sur ce téléphone"
          icon="shield-check"
          loading={activating}
          onPress={onActivate}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 14, paddingVertical: 24 },
  centred: { textAlign: 'center' },
  actions: { alignSelf: 'stretch', gap: 12, marginTop: 4 },
});
