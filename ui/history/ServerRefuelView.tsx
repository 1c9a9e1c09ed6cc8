import { StyleSheet, View } from 'react-native';

import { formatAmount, formatDateTime, formatLiters, formatNumber } from '../../client/format/displayFormat';
import {
  ALERT_TYPE_LABELS,
  CARD_CHECK_LABELS,
  CURRENCY,
  decimalValue,
  formatVoucherNumber,
  isRefuelProcessing,
  labelOf,
  PLATE_CHECK_LABELS,
  REFUEL_SOURCE_LABELS,
  REFUEL_STATUS_LABELS,
  ROLE_LABELS,
  type RefuelRecord,
} from '../../domain';
import { Pill } from '../badges';
import { Card, HeroCard, HeroTitle, InfoRow, SectionHeader } from '../cards';
import { sourceIconName } from '../entryParts';
import { Banner } from '../feedback';
import { Icon } from '../Icon';
import { RefuelPhotos } from '../RefuelPhotos';
import { REFUEL_STATUS_TONES } from '../statusTones';
import { colors } from '../theme';
import { Txt } from '../Txt';
import { useServerPhotos } from '../useServerPhotos';
import { FigureGrid } from './FigureGrid';

function placeOf(refuel: RefuelRecord): string {
  if (refuel.sourceType === 'TANK') return `Cuve ${refuel.tank?.code ?? ''}`;
  return refuel.station?.name ?? 'Station non précisée';
}

function PlateLine({ refuel }: { refuel: RefuelRecord }) {
  const matches = refuel.plateMatches;
  const color = matches === true ? colors.success : matches === false ? colors.danger : colors.muted;
  const status = refuel.ocrData?.plateStatus;
  const text = refuel.plateRead || (status ? labelOf(PLATE_CHECK_LABELS, status) : 'Non vérifiée');
  return (
    <View style={styles.inline}>
      {matches === true ? <Icon name="check" size={14} color={colors.success} /> : null}
      {matches === false ? <Icon name="x" size={14} color={colors.danger} /> : null}
      <Txt weight="semibold" size={13} color={color} style={styles.shrink}>
        {text}
      </Txt>
    </View>
  );
}

/** A refuel the server holds: what it read, what it checked, what the manager decided. */
export function ServerRefuelView({ refuel, attendant }: { refuel: RefuelRecord; attendant: boolean }) {
  const photos = useServerPhotos({ id: refuel.id, plate: refuel.hasPlatePhoto, pump: refuel.hasPumpPhoto });
  const reading = isRefuelProcessing(refuel);
  const quantity = decimalValue(refuel.quantityLiters);
  const amount = decimalValue(refuel.amount);
  const unitPrice = decimalValue(refuel.unitPrice);
  const rejected = refuel.status === 'REJECTED';
  const vehicle = refuel.vehicle;
  const alerts = refuel.alerts ?? [];

  return (
    <>
      <HeroCard>
        <HeroTitle
          icon={sourceIconName(refuel.sourceType)}
          title={placeOf(refuel)}
          subtitle={`${labelOf(REFUEL_SOURCE_LABELS, refuel.sourceType)} · ${refuel.fuelType?.label ?? ''}`}
          right={
            reading ? (
              <Pill label="Lecture en cours" tone="info" dot />
            ) : (
              <Pill
                label={REFUEL_STATUS_LABELS[refuel.status]}
                tone={REFUEL_STATUS_TONES[refuel.status]}
                dot
              />
            )
          }
        />
        <FigureGrid
          figures={[
            {
              label: 'Litres',
              value: reading ? '…' : quantity === null ? 'À confirmer' : formatLiters(quantity),
              large: true,
            },
            { label: 'Total', value: amount === null ? '—' : formatAmount(amount), large: true },
            { label: `Prix ${CURRENCY}/L`, value: unitPrice === null ? '—' : String(unitPrice) },
            { label: 'Bon', value: refuel.voucher ? formatVoucherNumber(refuel.voucher.number) : '—' },
          ]}
        />
      </HeroCard>

      {reading ? (
        <Banner
          tone="info"
          title="Lecture des photos en cours"
          text="Le serveur lit les photos dans l'ordre d'arrivée : litres, total et contrôles s'afficheront dans un instant (tirez l'écran vers le bas pour actualiser)."
        />
      ) : quantity === null ? (
        <Banner
          tone="warning"
          title="Relevé à confirmer"
          text="La photo de la pompe n'a pas pu être lue avec certitude : votre responsable va confirmer les litres d'après la photo."
        />
      ) : null}
      {rejected ? (
        <Banner
          tone="danger"
          title="Plein rejeté"
          text={`Motif : ${refuel.reviewNote || 'Rejeté par le responsable.'} Le bon a été recrédité.`}
        />
      ) : null}

      <RefuelPhotos plate={photos.plate} pump={photos.pump} boxes={refuel.readingBoxes} />

      <SectionHeader title="Détails" />
      <Card>
        <InfoRow label="Date du plein" value={formatDateTime(refuel.date)} />
        {attendant ? <InfoRow label="Chauffeur" value={refuel.driver?.fullName || '—'} /> : null}
        <InfoRow
          label="Véhicule"
          value={vehicle ? `${vehicle.plateNumber} · ${vehicle.brand} ${vehicle.model}` : '—'}
        />
        <InfoRow label="Plaque photographiée" value={<PlateLine refuel={refuel} />} />
        {refuel.odometerKm != null ? (
          <InfoRow
            label="Kilométrage"
            value={`${formatNumber(refuel.odometerKm)} km${refuel.odometerSource === 'GPS' ? ' (GPS)' : ''}`}
          />
        ) : null}
        {refuel.gpsData?.trip ? (
          <InfoRow
            label="Distance depuis le dernier plein"
            value={`${formatNumber(refuel.gpsData.trip.distanceKm)} km`}
          />
        ) : null}
        <InfoRow
          label="Saisi par"
          value={`${refuel.enteredBy?.fullName || '—'} (${labelOf(ROLE_LABELS, refuel.enteredByRole)})`}
        />
        {refuel.cardCheck ? (
          <InfoRow
            label="Carte chauffeur"
            value={labelOf(CARD_CHECK_LABELS, refuel.cardCheck)}
            valueColor={refuel.cardCheck === 'VALID' ? colors.success : colors.danger}
          />
        ) : null}
        <InfoRow label="Reçu par le serveur" value={formatDateTime(refuel.createdAt)} />
        {refuel.recordedOffline ? (
          <View style={[styles.inline, styles.offline]}>
            <Icon name="wifi-off" size={14} color={colors.warning} />
            <Txt weight="semibold" size={13} color={colors.warning}>
              Saisi hors connexion
            </Txt>
          </View>
        ) : null}
        {refuel.reviewedAt ? (
          <InfoRow
            label={rejected ? 'Rejeté par' : 'Validé par'}
            value={`${refuel.reviewedBy?.fullName || '—'} · ${formatDateTime(refuel.reviewedAt)}`}
          />
        ) : null}
        {refuel.notes ? <InfoRow label="Remarque" value={refuel.notes} /> : null}
      </Card>

      {alerts.length > 0 ? (
        <>
          <SectionHeader title="Signalé au responsable" icon="message-alert" />
          {alerts.map((alert) => (
            <Banner
              key={alert.id}
              tone={alert.severity === 'CRITICAL' ? 'danger' : 'warning'}
              title={labelOf(ALERT_TYPE_LABELS, alert.type)}
              text={alert.message}
            />
          ))}
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  shrink: { flexShrink: 1, textAlign: 'right' },
  offline: { alignSelf: 'flex-end', paddingVertical: 6 },
});
