import { StyleSheet, View } from 'react-native';

import {
  formatAmount,
  formatDateTime,
  formatLiters,
  formatValue,
  voucherPlace,
} from '../../client/format/displayFormat';
import type { DeliveryReply } from '../../client/queue/delivery';
import type { RefuelFlowState } from '../../client/refuel/refuelFlowState';
import type { RefuelValues } from '../../client/refuel/refuelValues';
import {
  ALERT_TYPE_LABELS,
  decimalValue,
  formatVoucherNumber,
  ROLE_LABELS,
  type AuthUser,
  type Decimal,
  type RefuelAlert,
} from '../../domain';
import { Button } from '../buttons';
import { InfoRow, SectionHeader } from '../cards';
import { Banner } from '../feedback';
import { Icon } from '../Icon';
import { Receipt, ReceiptTear } from '../Receipt';
import { RefuelPhotos } from '../RefuelPhotos';
import { Screen } from '../Screen';
import { colors } from '../theme';
import { Txt } from '../Txt';
import { useServerPhotos, type HeldPhotos } from '../useServerPhotos';

// The reply is the server's and reaches the phone unread: every part of it is read with care.
const serverValue = (reply: DeliveryReply | null, field: 'quantityLiters' | 'amount' | 'unitPrice') =>
  decimalValue((reply?.refuel as Record<string, Decimal | null | undefined> | undefined)?.[field]);

/** The photos the server says it holds for the refuel, read with care like the rest of its reply. */
function heldPhotos(reply: DeliveryReply | null): HeldPhotos | null {
  const refuel = reply?.refuel as
    { id?: unknown; hasPlatePhoto?: unknown; hasPumpPhoto?: unknown } | undefined;
  if (typeof refuel?.id !== 'string') return null;
  return { id: refuel.id, plate: refuel.hasPlatePhoto === true, pump: refuel.hasPumpPhoto === true };
}

const alertsOf = (reply: DeliveryReply | null): RefuelAlert[] =>
  Array.isArray(reply?.alerts) ? reply.alerts.filter((alert) => alert && typeof alert === 'object') : [];

export interface RefuelReceiptProps {
  state: RefuelFlowState;
  values: RefuelValues;
  user: AuthUser;
  cardToken: string | null;
  onServeAnother: () => void;
  onHome: () => void;
}

/** The ticket of a recorded refuel; it turns to "received" by itself when the server's reply comes. */
export function RefuelReceipt({
  state,
  values,
  user,
  cardToken,
  onServeAnother,
  onHome,
}: RefuelReceiptProps) {
  const { reply, setup, voucher } = state;
  const liters = serverValue(reply, 'quantityLiters') ?? values.liters;
  const amount = serverValue(reply, 'amount') ?? values.amount;
  const unitPrice = serverValue(reply, 'unitPrice') ?? values.unitPrice;
  const remaining =
    values.balance !== null && values.consumption !== null ? values.balance - values.consumption : null;
  const alerts = alertsOf(reply);
  const when = formatDateTime(state.pumpPhotoTime ?? new Date());
  // Once the server has the refuel, the queue has deleted the phone's copies: the server's are shown.
  const held = heldPhotos(reply);
  const serverPhotos = useServerPhotos(held);

  return (
    <Screen>
      <View style={styles.status}>
        <Icon
          name={reply ? 'check-circle' : 'upload-cloud'}
          size={20}
          color={reply ? colors.success : colors.warning}
        />
        <Txt weight="bold" size={15} color={reply ? colors.success : colors.warning}>
          {reply ? 'Reçu par le serveur' : 'Enregistré sur le téléphone'}
        </Txt>
      </View>
      <Receipt
        footer={
          reply
            ? 'Photos en cours de lecture, puis validation par le responsable'
            : 'Envoi automatique dès que la connexion revient'
        }
      >
        <Txt weight="extrabold" size={22} style={styles.centred}>
          Plein enregistré
        </Txt>
        <Txt size={12} color={colors.muted} style={styles.centred}>
          {`Réf. ${state.clientId.slice(0, 8).toUpperCase()} · ${when}`}
        </Txt>
        <ReceiptTear />
        <View style={styles.liters}>
          <Txt weight="extrabold" size={36}>
            {liters !== null ? formatLiters(liters) : 'À lire'}
          </Txt>
          <Txt size={13} color={colors.muted} style={styles.centred}>
            {liters !== null
              ? 'Quantité lue sur la pompe'
              : "Relevé à confirmer par votre responsable d'après la photo"}
          </Txt>
        </View>
        <ReceiptTear />
        <View>
          {amount !== null ? <InfoRow label="Montant" value={formatAmount(amount)} /> : null}
          {liters !== null ? <InfoRow label="Litres" value={formatLiters(liters)} /> : null}
          {unitPrice !== null ? (
            <InfoRow label="Prix unitaire" value={`${formatAmount(unitPrice)}/L`} />
          ) : null}
          {voucher ? (
            <InfoRow
              label="Bon"
              value={`${formatVoucherNumber(voucher.number)} · ${voucherPlace(voucher)}`}
            />
          ) : null}
          <InfoRow label="Véhicule" value={setup.vehicle.plateNumber} />
          <InfoRow label="Chauffeur" value={setup.driverName || 'Aucun chauffeur affecté'} />
          {voucher && remaining !== null ? (
            <InfoRow
              label="Solde restant du bon"
              value={formatValue(remaining, voucher.unit)}
              valueColor={remaining < 0 ? colors.danger : colors.text}
            />
          ) : null}
          <InfoRow label="Saisi par" value={`${user.fullName} (${ROLE_LABELS[user.role] ?? user.role})`} />
          {cardToken ? <InfoRow label="Carte chauffeur" value="Scannée" valueColor={colors.success} /> : null}
        </View>
      </Receipt>

      <RefuelPhotos
        plate={held ? serverPhotos.plate : state.platePhoto ? { uri: state.platePhoto } : null}
        pump={held ? serverPhotos.pump : state.pumpPhoto ? { uri: state.pumpPhoto } : null}
        boxes={values.boxes}
      />

      {alerts.length > 0 ? (
        <>
          <SectionHeader title="Signalé au responsable" icon="alert-triangle" />
          {alerts.map((alert, index) => (
            <Banner
              key={alert.id ?? index}
              tone={alert.severity === 'CRITICAL' ? 'danger' : 'warning'}
              title={ALERT_TYPE_LABELS[alert.type as keyof typeof ALERT_TYPE_LABELS] ?? String(alert.type)}
              text={typeof alert.message === 'string' ? alert.message : undefined}
            />
          ))}
        </>
      ) : null}

      {user.role === 'POMPISTE' ? (
        <Button
          title="Servir un autre chauffeur"
          variant="accent"
          icon="scan-line"
          onPress={onServeAnother}
        />
      ) : null}
      <Button title="Retour à l'accueil" icon="home" onPress={onHome} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  centred: { textAlign: 'center' },
  liters: { alignItems: 'center', gap: 4 },
});
