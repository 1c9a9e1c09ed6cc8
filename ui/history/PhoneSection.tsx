import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { removePending } from '../../client/queue/pendingQueue';
import type { PendingRefuel } from '../../client/queue/pendingRefuel';
import { Button } from '../buttons';
import { EmptyState, SectionHeader } from '../cards';
import { ConfirmDialog } from '../ConfirmDialog';
import { Banner } from '../feedback';
import { PendingItem } from '../PendingItem';

/** The refuels still on the phone; one the server refused for good can be deleted. */
export function PhoneSection({ pending, alone }: { pending: PendingRefuel[]; alone: boolean }) {
  const [asked, setAsked] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  const remove = (clientId: string) => {
    setAsked(null);
    setFailure(null);
    removePending(clientId).catch((error: unknown) =>
      setFailure(`Suppression impossible : ${error instanceof Error ? error.message : String(error)}`),
    );
  };

  if (pending.length === 0) {
    return alone ? (
      <EmptyState icon="upload-cloud" title="Tout est envoyé" text="Aucun plein n'attend sur le téléphone." />
    ) : null;
  }
  return (
    <View style={styles.section}>
      <SectionHeader title="Sur le téléphone" icon="upload-cloud" right="Nouvel essai toutes les 15 s" />
      {failure ? <Banner tone="danger" text={failure} /> : null}
      {pending.map((refuel) => (
        <PendingItem
          key={refuel.clientId}
          refuel={refuel}
          footer={
            refuel.rejected ? (
              <View style={styles.footer}>
                <Button
                  title="Supprimer"
                  variant="danger"
                  icon="trash-2"
                  onPress={() => setAsked(refuel.clientId)}
                />
              </View>
            ) : undefined
          }
        />
      ))}
      <ConfirmDialog
        visible={asked !== null}
        title="Supprimer ce plein ?"
        message="Il ne sera jamais envoyé au serveur."
        confirmLabel="Supprimer"
        cancelLabel="Annuler"
        destructive
        onConfirm={() => asked && remove(asked)}
        onCancel={() => setAsked(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  footer: { marginTop: 12 },
});
