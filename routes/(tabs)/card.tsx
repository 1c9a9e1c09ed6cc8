import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { activateCard, signCardToken } from '../../client/card/cardKeys';
import { useCardKey } from '../../client/card/useCardKey';
import { failureMessage } from '../../client/http/failureMessage';
import { serverNow } from '../../client/http/serverClock';
import { useCheckedFetch } from '../../client/reads/useCheckedFetch';
import { useAuth } from '../../client/session/AuthProvider';
import { CARD_STEP_SECONDS, cardStep, mobileContextSchema } from '../../domain';
import { Banner, Button, Loading, PageHeader, Screen } from '../../ui';
import { ActiveCard } from '../../ui/card/ActiveCard';
import { CardActivation } from '../../ui/card/CardActivation';

const TICK_MS = 1000;

export default function CardScreen() {
  const { state } = useAuth();
  if (state.status !== 'signedIn') return <Loading />;
  return <DriverCard userId={state.user.id} />;
}

/** The server-corrected time, taken every second while the screen is in front. */
function useServerTick(): Date {
  const [now, setNow] = useState(serverNow);
  useFocusEffect(
    useCallback(() => {
      setNow(serverNow());
      const timer = setInterval(() => setNow(serverNow()), TICK_MS);
      return () => clearInterval(timer);
    }, []),
  );
  return now;
}

function DriverCard({ userId }: { userId: string }) {
  const context = useCheckedFetch('/mobile/context', `context.${userId}`, mobileContextSchema);
  const key = useCardKey(userId);
  const now = useServerTick();
  const step = cardStep(now);
  // Signed again only when the step turns, not at every tick.
  const token = useMemo(
    () => (key.pair ? signCardToken(userId, key.pair, new Date(step * CARD_STEP_SECONDS * 1000)) : null),
    [key.pair, userId, step],
  );
  const [activating, setActivating] = useState(false);
  const activatingNow = useRef(false);
  const [activationError, setActivationError] = useState<string | null>(null);
  const [pulling, setPulling] = useState(false);

  if (key.error !== null) {
    return (
      <Screen withTabBar>
        <Header />
        <Banner
          tone="danger"
          title="Carte illisible"
          text={`La clé de votre carte n'a pas pu être lue sur ce téléphone (${key.error}).`}
        />
        <Button title="Réessayer" icon="refresh-cw" onPress={key.retry} />
      </Screen>
    );
  }
  if (context.data === null || key.pair === null) return <Loading />;

  const { cardPublicKey, user, vehicle } = context.data;
  if (cardPublicKey === key.pair.publicKey) {
    const refresh = async () => {
      setPulling(true);
      await context.reload();
      setPulling(false);
    };
    return (
      <Screen withTabBar onRefresh={() => void refresh()} refreshing={pulling}>
        <Header />
        <ActiveCard
          fullName={user.fullName}
          plateNumber={vehicle?.plateNumber ?? null}
          token={token}
          now={now}
        />
      </Screen>
    );
  }

  // The ref stops a second press that comes before the button has turned into its spinner.
  const activate = async () => {
    if (activatingNow.current) return;
    activatingNow.current = true;
    setActivating(true);
    setActivationError(null);
    try {
      await activateCard(userId);
      await context.reload();
    } catch (error) {
      setActivationError(failureMessage(error, 'Activation impossible'));
    } finally {
      activatingNow.current = false;
      setActivating(false);
    }
  };
  return (
    <Screen withTabBar>
      <Header />
      <CardActivation
        activeElsewhere={Boolean(cardPublicKey)}
        activating={activating}
        error={activationError}
        offline={context.offline}
        onActivate={() => void activate()}
      />
    </Screen>
  );
}

function Header() {
  return <PageHeader title="Ma carte" subtitle="À présenter au pompiste pour être servi" icon="qr-code" />;
}
