import { formatAmount, formatDateTime, formatLiters } from '../../client/format/displayFormat';
import type { PendingRefuel } from '../../client/queue/pendingRefuel';
import { receivedReadingBoxesSchema } from '../../domain';
import { Pill } from '../badges';
import { Card, HeroCard, HeroTitle, InfoRow, SectionHeader } from '../cards';
import { Banner } from '../feedback';
import { RefuelPhotos } from '../RefuelPhotos';
import { FigureGrid } from './FigureGrid';

/** A refuel still on the phone: what it will send, and how its delivery goes. */
export function PendingRefuelView({ refuel }: { refuel: PendingRefuel }) {
  const { summary, rejected } = refuel;
  return (
    <>
      <HeroCard>
        <HeroTitle
          icon="upload-cloud"
          title={summary.title}
          subtitle={summary.plateNumber}
          right={
            rejected ? (
              <Pill label="Refusé" tone="danger" dot />
            ) : (
              <Pill label="À envoyer" tone="warning" dot />
            )
          }
        />
        <FigureGrid
          figures={[
            {
              label: 'Litres',
              value:
                typeof summary.quantityLiters === 'number' ? formatLiters(summary.quantityLiters) : 'À lire',
              large: true,
            },
            {
              label: 'Total',
              value: typeof summary.amount === 'number' ? formatAmount(summary.amount) : '—',
              large: true,
            },
          ]}
        />
      </HeroCard>

      {rejected ? (
        <Banner tone="danger" title="Refusé par le serveur" text={refuel.lastError || 'Données refusées.'} />
      ) : (
        <Banner
          tone="info"
          title="Pas encore envoyé"
          text="Il partira tout seul dès que le serveur répond. Les valeurs définitives seront lues par le serveur sur les photos."
        />
      )}

      <RefuelPhotos
        plate={{ uri: refuel.platePhotoUri }}
        pump={{ uri: refuel.pumpPhotoUri }}
        // The queued record is read back from the disk as it was written, unchecked.
        boxes={receivedReadingBoxesSchema.parse(refuel.data.deviceOcr?.readingBoxes)}
      />

      <SectionHeader title="Détails" />
      <Card>
        <InfoRow label="Saisi le" value={formatDateTime(refuel.createdAt)} />
        <InfoRow label="Essais d'envoi" value={String(refuel.attempts)} />
        {!rejected && refuel.lastError ? <InfoRow label="Dernière erreur" value={refuel.lastError} /> : null}
      </Card>
    </>
  );
}
