import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { formatAmount, formatLiters, formatValue, voucherPlace } from '../../client/format/displayFormat';
import { canValidate, asksBeforeValidating, type RefuelFlowState } from '../../client/refuel/refuelFlowState';
import type { RefuelValues } from '../../client/refuel/refuelValues';
import { formatVoucherNumber, type ReadingBoxes } from '../../domain';
import { Pill } from '../badges';
import { Button } from '../buttons';
import { Card, HeroCard, HeroTitle, InfoRow } from '../cards';
import { ConfirmDialog } from '../ConfirmDialog';
import { Banner } from '../feedback';
import { Icon } from '../Icon';
import { boxesOnPhoto } from '../BoxedPhoto';
import { PhotoViewer, type ViewedPhoto } from '../PhotoViewer';
import { PhotoCard } from '../RefuelPhotos';
import { PageHeader, Screen } from '../Screen';
import { TextField } from '../TextField';
import { colors, radius } from '../theme';
import { Txt } from '../Txt';
import { PlateStatusCard } from './PlateStatusCard';
import { whoAndPlate } from './RefuelChoices';

const RETAKE_ADVICE = 'Reprenez la photo de face, en cadrant les trois afficheurs, sans reflet.';
const REUSED_PHOTO = "Cette photo ressemble à celle d'un plein précédent";
const REUSED_ADVICE =
  "Photographiez l'afficheur de ce plein-ci. Si vous envoyez quand même, votre responsable en sera averti.";

export interface RefuelReviewProps {
  state: RefuelFlowState;
  values: RefuelValues;
  validating: boolean;
  onRetake: (kind: 'plate' | 'pump') => void;
  onOdometer: (text: string) => void;
  onRemark: (text: string) => void;
  onValidate: () => void;
}

/** The photos' readings, locked, with the voucher's balance before and after, then validation. */
export function RefuelReview({
  state,
  values,
  validating,
  onRetake,
  onOdometer,
  onRemark,
  onValidate,
}: RefuelReviewProps) {
  const [asking, setAsking] = useState<'reading' | 'reuse' | null>(null);
  const [enlarged, setEnlarged] = useState<ViewedPhoto | null>(null);
  const { setup, voucher, pumpReading } = state;
  const result = pumpReading?.status === 'done' ? pumpReading.result : null;
  const untrusted = result !== null && values.trusted === null;
  const showsOdometer = setup.vehicle.odometerRequired || !setup.vehicle.hasGps;
  const { liters, unitPrice, amount, consumption, balance } = values;
  const after = balance !== null && consumption !== null ? balance - consumption : null;

  const validate = () => {
    if (state.pumpPhotoReused) setAsking('reuse');
    else if (asksBeforeValidating(state)) setAsking('reading');
    else onValidate();
  };

  return (
    <Screen>
      <PageHeader title="Vérifier et valider" subtitle={whoAndPlate(setup)} onBack={() => onRetake('pump')} />
      <View style={styles.thumbs}>
        <Thumb
          address={state.platePhoto}
          label="Plaque"
          boxes={boxesOnPhoto(values.boxes, 'plate')}
          onOpen={setEnlarged}
          onRetake={() => onRetake('plate')}
        />
        <Thumb
          address={state.pumpPhoto}
          label="Pompe"
          boxes={boxesOnPhoto(values.boxes, 'pump')}
          onOpen={setEnlarged}
          onRetake={() => onRetake('pump')}
        />
      </View>
      <PhotoViewer photo={enlarged} onClose={() => setEnlarged(null)} />
      <PlateStatusCard reading={state.plateReading} plateNumber={setup.vehicle.plateNumber} />

      <HeroCard>
        <HeroTitle
          icon="fuel-pump"
          title="Relevé de la pompe"
          subtitle={
            pumpReading?.status === 'done' && pumpReading.onDevice
              ? 'Lu sur le téléphone · non modifiable'
              : 'Lu sur la photo · non modifiable'
          }
          right={
            pumpReading?.status === 'reading' ? (
              <ActivityIndicator color={colors.accent} />
            ) : values.trusted ? (
              <Pill label="Lecture sûre" tone="success" />
            ) : (
              <Pill label="À vérifier" tone="warning" />
            )
          }
        />
        {pumpReading?.status === 'reading' ? (
          <Txt color={colors.onDarkMuted}>Lecture de l&apos;afficheur…</Txt>
        ) : (
          <View style={styles.values}>
            <ReadValue label="Montant" value={amount === null ? null : formatAmount(amount)} />
            <ReadValue label="Litres" value={liters === null ? null : formatLiters(liters)} />
            <ReadValue
              label="Prix unitaire"
              value={liters !== null && unitPrice !== null ? `${formatAmount(unitPrice)}/L` : null}
            />
          </View>
        )}
      </HeroCard>

      {state.pumpPhotoReused ? (
        <>
          <Banner tone="danger" title={REUSED_PHOTO} text={REUSED_ADVICE} />
          <Button
            title="Reprendre la photo de la pompe"
            variant="accent"
            icon="camera"
            onPress={() => onRetake('pump')}
          />
        </>
      ) : null}
      {pumpReading?.status === 'failed' ? (
        <Banner
          tone={pumpReading.offline ? 'info' : 'warning'}
          title={pumpReading.offline ? "Lecture à l'envoi" : 'Lecture impossible'}
          text={pumpReading.message}
        />
      ) : null}
      {untrusted && result.confidence === 'none' ? (
        <Banner
          tone="warning"
          title="Aucune valeur lisible"
          text={`${RETAKE_ADVICE} Si vous envoyez quand même, votre responsable lira la photo.`}
        />
      ) : null}
      {untrusted && result.confidence !== 'none' ? (
        <Banner
          tone="warning"
          title="Lecture incertaine"
          text={`${RETAKE_ADVICE} Si vous envoyez quand même, votre responsable confirmera le relevé d'après la photo.`}
        />
      ) : null}
      {untrusted && !state.pumpPhotoReused ? (
        <Button
          title="Reprendre la photo de la pompe"
          variant="accent"
          icon="camera"
          onPress={() => onRetake('pump')}
        />
      ) : null}

      {voucher ? (
        <Card>
          <InfoRow label="Bon" value={`${formatVoucherNumber(voucher.number)} · ${voucherPlace(voucher)}`} />
          {voucher.sourceType === 'STATION' && !voucher.stationId ? (
            <InfoRow label="Station" value={state.station?.name ?? 'non listée'} />
          ) : null}
          <InfoRow label="Solde actuel" value={formatValue(balance, voucher.unit)} />
          {after !== null ? (
            <InfoRow
              label="Solde après ce plein"
              value={formatValue(after, voucher.unit)}
              valueColor={after < 0 ? colors.danger : colors.accentStrong}
            />
          ) : null}
        </Card>
      ) : null}

      {showsOdometer ? (
        <TextField
          label={setup.vehicle.odometerRequired ? 'Kilométrage (obligatoire)' : 'Kilométrage (facultatif)'}
          value={state.odometer}
          onChangeText={onOdometer}
          keyboardType="numeric"
          suffix="km"
        />
      ) : null}
      <TextField label="Remarque (facultatif)" value={state.remark} onChangeText={onRemark} />

      {values.warnings.map((warning) => (
        <Banner key={warning} tone="warning" text={warning} />
      ))}
      {state.error ? <Banner tone="danger" text={state.error} /> : null}

      <Button
        title="Valider le plein"
        variant="accent"
        icon="check"
        loading={validating}
        disabled={!canValidate(state)}
        onPress={validate}
      />
      <ConfirmDialog
        visible={asking === 'reuse'}
        title={REUSED_PHOTO}
        message="La même photo ne peut pas servir à deux pleins. Reprenez la photo de l'afficheur ; si vous envoyez quand même, le plein sera signalé à votre responsable."
        cancelLabel="Envoyer quand même"
        confirmLabel="Reprendre la photo"
        onCancel={() => {
          setAsking(null);
          onValidate();
        }}
        onConfirm={() => {
          setAsking(null);
          onRetake('pump');
        }}
        onDismiss={() => setAsking(null)}
      />
      <ConfirmDialog
        visible={asking === 'reading'}
        title="Photo de la pompe difficile à lire"
        message="Une nouvelle photo, de face, avec les trois afficheurs bien cadrés et sans reflet, permet une lecture sûre. Sinon, votre responsable vérifiera le relevé."
        cancelLabel="Envoyer quand même"
        confirmLabel="Reprendre la photo"
        onCancel={() => {
          setAsking(null);
          onValidate();
        }}
        onConfirm={() => {
          setAsking(null);
          onRetake('pump');
        }}
        onDismiss={() => setAsking(null)}
      />
    </Screen>
  );
}

/** A photo taken: pressed, it is enlarged with where its values were read; its link retakes it. */
function Thumb({
  address,
  label,
  boxes,
  onOpen,
  onRetake,
}: {
  address: string | null;
  label: string;
  boxes: ReadingBoxes;
  onOpen: (photo: ViewedPhoto) => void;
  onRetake: () => void;
}) {
  return (
    <View style={styles.thumb}>
      <PhotoCard source={address ? { uri: address } : null} label={label} boxes={boxes} onOpen={onOpen} />
      <Pressable
        onPress={onRetake}
        accessibilityRole="button"
        accessibilityLabel={`${label} · reprendre`}
        style={({ pressed }) => [styles.thumbLabel, pressed && { opacity: 0.6 }]}
      >
        <Icon name="rotate-ccw" size={13} color={colors.text} />
        <Txt weight="semibold" size={12}>
          {`${label} · reprendre`}
        </Txt>
      </Pressable>
    </View>
  );
}

/** A value read from a photo: shown locked, never typed. */
function ReadValue({ label, value }: { label: string; value: string | null }) {
  return (
    <View style={styles.readValue}>
      <Icon name="lock" size={14} color={colors.onDarkMuted} />
      <Txt weight="semibold" size={11} color={colors.onDarkMuted} style={styles.readLabel}>
        {label.toUpperCase()}
      </Txt>
      <Txt weight="extrabold" size={18} color={colors.onDark}>
        {value ?? '—'}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  thumbs: { flexDirection: 'row', gap: 10 },
  thumb: { flex: 1, gap: 8 },
  thumbLabel: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingVertical: 4 },
  values: { gap: 8 },
  readValue: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: radius.md,
    backgroundColor: colors.darkRaised,
  },
  readLabel: { flex: 1, letterSpacing: 0.6 },
});
