import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { afterCameraCancel, afterPlateCheck } from '../../client/refuel/refuelFlowState';
import type { RefuelSetup } from '../../client/refuel/refuelSetup';
import { useRefuelFlow } from '../../client/refuel/useRefuelFlow';
import type { AuthUser, PhotoKind } from '../../domain';
import { CameraCapture } from '../CameraCapture';
import { Banner, Loading } from '../feedback';
import { goBack } from '../navigation';
import { colors } from '../theme';
import { PlateCheck } from './PlateCheck';
import { StationChoice, VoucherChoice } from './RefuelChoices';
import { RefuelReceipt } from './RefuelReceipt';
import { RefuelReview } from './RefuelReview';
import { askForNextCard } from '../scan/useCardScan';

const CAMERA_TITLES: Record<PhotoKind, string> = {
  plate: "1/2 · Plaque d'immatriculation",
  pump: '2/2 · Afficheur de la pompe',
};

export interface RefuelFlowProps {
  setup: RefuelSetup;
  user: AuthUser;
  presetVoucherId?: string | null;
  cardToken?: string | null;
  onQueued?: () => void;
}

/** The two-photo road of one refuel, from the voucher to the receipt. */
export function RefuelFlow({ setup, user, presetVoucherId, cardToken, onQueued }: RefuelFlowProps) {
  const flow = useRefuelFlow({ setup, user, presetVoucherId, cardToken, onQueued });
  const { state, values, show } = flow;
  const leave = () => goBack('/(tabs)');

  if (state.preparing) return <Loading label="Préparation de la photo…" />;

  switch (state.step) {
    case 'voucher':
      return <VoucherChoice setup={state.setup} onPick={flow.pickVoucher} onBack={leave} />;
    case 'station':
      return (
        <StationChoice
          stations={state.setup.stations}
          onPick={flow.pickStation}
          onBack={() => show('voucher')}
        />
      );
    case 'plate':
    case 'pump': {
      const kind = state.step;
      return (
        <View style={styles.camera}>
          <CameraCapture
            key={kind}
            kind={kind}
            title={CAMERA_TITLES[kind]}
            onCapture={(photo) => void flow.acceptPhoto(kind, photo)}
            onCancel={() => {
              const next = afterCameraCancel(state);
              if (next === 'leave') leave();
              else show(next);
            }}
          />
          {state.error ? (
            // A photo that could not be prepared: said over the camera, which stays for another shot.
            <SafeAreaView
              edges={['top', 'left', 'right']}
              style={styles.cameraError}
              pointerEvents="box-none"
            >
              <Banner tone="danger" text={state.error} onClose={flow.dismissError} />
            </SafeAreaView>
          ) : null}
        </View>
      );
    }
    case 'plateCheck':
      return (
        <PlateCheck
          state={state}
          onContinue={() => show(afterPlateCheck(state))}
          onRetake={() => show('plate')}
        />
      );
    case 'review':
      return (
        <RefuelReview
          state={state}
          values={values}
          validating={flow.validating}
          onRetake={show}
          onOdometer={flow.setOdometer}
          onRemark={flow.setRemark}
          onValidate={() => void flow.submit()}
        />
      );
    case 'sending':
      return <Loading label="Enregistrement du plein…" />;
    case 'done':
      return (
        <RefuelReceipt
          state={state}
          values={values}
          user={user}
          cardToken={cardToken || null}
          // Back down to the tabs beneath rather than a new set of them over the old: each refuel
          // would leave one more behind, and the back button would walk through them.
          onServeAnother={() => {
            askForNextCard();
            router.dismissTo('/scan');
          }}
          onHome={() => router.dismissTo('/')}
        />
      );
  }
}

const styles = StyleSheet.create({
  camera: { flex: 1, backgroundColor: colors.dark },
  cameraError: { position: 'absolute', left: 0, right: 0, bottom: 120, padding: 16 },
});
