import { formatDateTime } from '../client/format/displayFormat';
import { Button } from './buttons';
import { Banner } from './feedback';

const STILL_WORKS =
  'Vous pouvez quand même enregistrer un plein : il partira tout seul dès que le réseau revient.';

/** Why a screen shows its stored copy: no network (with the copy's age), or the server's failure. */
export function OfflineBanner({
  offline,
  savedAt,
  error,
}: {
  offline: boolean;
  savedAt?: string | null;
  error?: string | null;
}) {
  if (offline) {
    const age = savedAt ? `Données du ${formatDateTime(savedAt)}. ` : '';
    return <Banner tone="warning" title="Hors connexion" text={age + STILL_WORKS} />;
  }
  return error ? <Banner tone="danger" text={error} /> : null;
}

/** A read with nothing to show: why, and a way to try again. */
export function ReadFailure({
  read,
  fallback,
}: {
  read: { offline: boolean; savedAt: string | null; error: string | null; reload(): unknown };
  fallback: string;
}) {
  return (
    <>
      <OfflineBanner offline={read.offline} savedAt={read.savedAt} error={read.error ?? fallback} />
      <Button title="Réessayer" icon="refresh-cw" onPress={() => void read.reload()} />
    </>
  );
}
