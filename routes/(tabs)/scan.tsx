import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { withPendingUsage } from '../../client/queue/pendingUsage';
import { usePendingRefuels } from '../../client/queue/usePendingRefuels';
import { useCheckedFetch } from '../../client/reads/useCheckedFetch';
import { useAuth } from '../../client/session/AuthProvider';
import { useAppUpdate } from '../../client/update/appUpdate';
import { hasMobileRight, mobileContextSchema, vehicleEntryListSchema, type AuthUser } from '../../domain';
import { Banner, colors, Icon, Loading, PageHeader, radius, Screen, Txt } from '../../ui';
import { ScanCamera } from '../../ui/scan/ScanCamera';
import { ScanResult } from '../../ui/scan/ScanResult';
import { useCardScan } from '../../ui/scan/useCardScan';

export default function ScanScreen() {
  const { state } = useAuth();
  if (state.status !== 'signedIn') return <Loading />;
  return <Scanner user={state.user} />;
}

const openPicker = () => router.push('/vehicles');

function Scanner({ user }: { user: AuthUser }) {
  const vehicles = useCheckedFetch('/mobile/vehicles', `vehicles.${user.id}`, vehicleEntryListSchema);
  const context = useCheckedFetch('/mobile/context', `context.${user.id}`, mobileContextSchema);
  const pending = usePendingRefuels(user.id);
  const byHand = hasMobileRight(user, 'refuelWithoutCard');
  const [torch, setTorch] = useState(false);
  const [focused, setFocused] = useState(false);
  // The required-update page hides the screen without taking it away: the camera must stop under it.
  const covered = Boolean(useAppUpdate().install?.required);
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => {
        setFocused(false);
        setTorch(false);
      };
    }, []),
  );

  const { reload: reloadVehicles } = vehicles;
  const { reload: reloadContext } = context;
  const scan = useCardScan({
    vehicles: vehicles.data,
    reloadVehicles,
    vehicleCardPublicKey: context.data?.vehicleCardPublicKey,
    reloadVehicleCardPublicKey: async () => (await reloadContext())?.vehicleCardPublicKey,
    refuelWithoutCard: byHand,
  });
  const { result } = scan;
  const found = result?.kind === 'found' ? result : null;
  const vouchers = useMemo(
    () => (found ? withPendingUsage(found.vehicle.vouchers, pending) : []),
    [found, pending],
  );

  return (
    <Screen withTabBar>
      <PageHeader
        title="Scanner la carte"
        subtitle="Carte du véhicule, ou QR du téléphone du chauffeur"
        icon="maximize"
        right={byHand ? <WithoutCardButton /> : undefined}
      />
      {result?.kind === 'error' ? <Banner tone="danger" text={result.message} onClose={scan.clear} /> : null}
      {found ? (
        <ScanResult
          found={found}
          vouchers={vouchers}
          onServe={(voucherId) =>
            router.push({
              pathname: '/refuel',
              params: { vehicleId: found.vehicle.id, cardToken: found.token, voucherId },
            })
          }
          onScanAgain={scan.clear}
        />
      ) : (
        <ScanCamera
          live={focused && !covered}
          torch={torch}
          onTorch={setTorch}
          onScanned={scan.onScanned}
          onByHand={byHand ? openPicker : undefined}
        />
      )}
    </Screen>
  );
}

function WithoutCardButton() {
  return (
    <Pressable
      onPress={openPicker}
      accessibilityRole="button"
      accessibilityLabel="Sans carte"
      style={({ pressed }) => [styles.withoutCard, pressed && styles.pressed]}
    >
      <Icon name="truck" size={15} color={colors.text} />
      <Txt weight="bold" size={13}>
        Sans carte
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  withoutCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
});
