import { StyleSheet } from 'react-native';

import type { RefuelFlowState } from '../../client/refuel/refuelFlowState';
import { Button } from '../buttons';
import { PageHeader, Screen } from '../Screen';
import { StoredPhoto } from '../StoredPhoto';
import { colors, radius } from '../theme';
import { PlateStatusCard } from './PlateStatusCard';

export function PlateCheck({
  state,
  onContinue,
  onRetake,
}: {
  state: RefuelFlowState;
  onContinue: () => void;
  onRetake: () => void;
}) {
  const reading = state.plateReading;
  const verdict = reading?.status === 'done' ? reading.result.status : null;
  let buttons;
  if (reading === null || reading.status === 'reading') {
    buttons = (
      <Button title="Continuer sans attendre" variant="secondary" icon="camera" onPress={onContinue} />
    );
  } else if (verdict === 'MISMATCH' || verdict === 'UNREADABLE') {
    buttons = (
      <>
        <Button title="Reprendre la photo" icon="rotate-ccw" onPress={onRetake} />
        <Button title="Continuer quand même (sera signalé)" variant="ghost" onPress={onContinue} />
      </>
    );
  } else {
    buttons = (
      <>
        <Button
          title={state.pumpPhoto ? 'Continuer' : 'Photo de la pompe'}
          variant="accent"
          icon="camera"
          onPress={onContinue}
        />
        <Button title="Reprendre la photo" variant="ghost" icon="rotate-ccw" onPress={onRetake} />
      </>
    );
  }
  return (
    <Screen>
      <PageHeader title="Contrôle de la plaque" subtitle="Étape 1 sur 2" onBack={onRetake} />
      <StoredPhoto
        address={state.platePhoto}
        style={styles.photo}
        resizeMode="contain"
        label="Photo de la plaque"
      />
      <PlateStatusCard reading={reading} plateNumber={state.setup.vehicle.plateNumber} />
      {buttons}
    </Screen>
  );
}

const styles = StyleSheet.create({
  photo: { height: 200, borderRadius: radius.md, backgroundColor: colors.dark },
});
