import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatAmount, formatLiters, greeting } from '../../client/format/displayFormat';
import { useCheckedFetch } from '../../client/reads/useCheckedFetch';
import {
  dashboardReportSchema,
  decimalValue,
  hasMobileRight,
  ROLE_LABELS,
  type AuthUser,
  type DashboardBranch,
} from '../../domain';
import { Button, Chip, ChipRow } from '../buttons';
import { Card, DarkStat, EmptyState, HeroCard, HeroTitle, SectionHeader, StatTile } from '../cards';
import { Loading, ProgressBar } from '../feedback';
import { HomeHeader } from '../HomeHeader';
import { Icon } from '../Icon';
import { OfflineBanner } from '../OfflineBanner';
import { Screen } from '../Screen';
import { colors } from '../theme';
import { Txt } from '../Txt';
import { UpdateBanner } from '../appUpdate';
import { dashboardTotals, fillRatio, PERIODS, rangeOf, type DashboardTotals, type Period } from './dashboard';

const subtitleOf = (user: AuthUser) => `${greeting()} · ${user.profileName || ROLE_LABELS[user.role]}`;

/** A manager's home: the dashboard when his profile grants it on the phone. */
export function ManagerHome({ user }: { user: AuthUser }) {
  if (hasMobileRight(user, 'dashboard')) return <Dashboard user={user} />;
  return (
    <Screen withTabBar>
      <HomeHeader name={user.fullName} subtitle={subtitleOf(user)} />
      <EmptyState
        icon="dashboard"
        title="Aucune fonction"
        text="Votre profil n'a aucune fonction dans l'application mobile. Utilisez le site web ELVARIN."
      />
    </Screen>
  );
}

function Dashboard({ user }: { user: AuthUser }) {
  const [period, setPeriod] = useState<Period>('today');
  const { from, to } = rangeOf(period);
  const report = useCheckedFetch(
    `/reports/dashboard?from=${from}&to=${to}`,
    `dashboard.${user.id}.${period}`,
    dashboardReportSchema,
  );
  const [pulling, setPulling] = useState(false);
  const refresh = async () => {
    setPulling(true);
    await report.reload();
    setPulling(false);
  };
  const label = PERIODS.find((entry) => entry.id === period)?.label ?? '';

  return (
    <Screen withTabBar onRefresh={() => void refresh()} refreshing={pulling}>
      <HomeHeader name={user.fullName} subtitle={subtitleOf(user)} />
      <UpdateBanner />
      <OfflineBanner
        offline={report.offline}
        savedAt={report.savedAt}
        error={report.data ? report.error : null}
      />
      <ChipRow>
        {PERIODS.map((entry) => (
          <Chip
            key={entry.id}
            label={entry.label}
            active={entry.id === period}
            onPress={() => setPeriod(entry.id)}
          />
        ))}
      </ChipRow>
      {report.data ? (
        <Figures totals={dashboardTotals(report.data)} branches={report.data.branches ?? []} period={label} />
      ) : report.loading ? (
        <Loading />
      ) : (
        <>
          <EmptyState
            icon="dashboard"
            title="Tableau de bord indisponible"
            text={report.error ?? 'Impossible de joindre le serveur.'}
          />
          <Button title="Réessayer" icon="refresh-cw" onPress={() => void report.reload()} />
        </>
      )}
    </Screen>
  );
}

function Figures({
  totals,
  branches,
  period,
}: {
  totals: DashboardTotals;
  branches: DashboardBranch[];
  period: string;
}) {
  return (
    <>
      <HeroCard>
        <HeroTitle
          icon="droplet"
          title="Consommation"
          subtitle={`Pleins enregistrés · ${period.toLowerCase()}`}
        />
        <Txt weight="extrabold" size={34} color={colors.onDark}>
          {formatLiters(totals.consumedLiters)}
        </Txt>
        <View style={styles.row}>
          <DarkStat value={String(totals.refuels)} label="Pleins" />
          <DarkStat value={String(totals.vehicles)} label="Véhicules" />
          <DarkStat
            value={String(totals.branches)}
            label={totals.branches > 1 ? 'Départements' : 'Département'}
          />
        </View>
      </HeroCard>

      <View style={styles.row}>
        <StatTile
          icon="receipt"
          tone="accent"
          value={formatAmount(totals.purchaseCost)}
          label={`Achats (${totals.purchases})`}
        />
        <StatTile
          icon="fuel-pump"
          tone="info"
          value={formatLiters(totals.boughtLiters)}
          label="Litres achetés"
        />
      </View>

      {totals.tanks.length > 0 ? (
        <>
          <SectionHeader title="Cuves" icon="gauge" />
          <Card style={styles.tanks}>
            {totals.tanks.map((tanks) => {
              const ratio = fillRatio(tanks);
              return (
                <View key={tanks.fuelTypeId} style={styles.tank}>
                  <View style={styles.spread}>
                    <Txt weight="bold">{tanks.label}</Txt>
                    <Txt size={13} color={colors.muted}>
                      {`${formatLiters(tanks.level)} / ${formatLiters(tanks.capacity)}`}
                    </Txt>
                  </View>
                  <ProgressBar ratio={ratio} color={ratio < 0.2 ? colors.danger : colors.accent} />
                </View>
              );
            })}
          </Card>
        </>
      ) : null}

      <SectionHeader title="Par département" icon="building" />
      {branches.length === 0 ? (
        <EmptyState
          icon="building"
          title="Aucun département"
          text="Aucun département n'est rattaché à votre compte."
        />
      ) : (
        branches.map((branch) => <BranchCard key={branch.branchId} branch={branch} />)
      )}
    </>
  );
}

function BranchCard({ branch }: { branch: DashboardBranch }) {
  return (
    <Card style={styles.branch}>
      <View style={styles.spread}>
        <Txt weight="bold" lines={1} style={styles.grow}>
          {branch.branchName}
        </Txt>
        <View style={styles.vehicles}>
          <Icon name="truck" size={14} color={colors.muted} />
          <Txt size={13} color={colors.muted}>
            {String(branch.vehicleCount)}
          </Txt>
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Txt size={12} color={colors.muted}>
            Consommé
          </Txt>
          <Txt weight="extrabold" size={16}>
            {formatLiters(decimalValue(branch.consumption.totalLiters) ?? 0)}
          </Txt>
        </View>
        <View style={styles.grow}>
          <Txt size={12} color={colors.muted}>
            Achats
          </Txt>
          <Txt weight="extrabold" size={16}>
            {formatAmount(decimalValue(branch.purchases.totalCost) ?? 0)}
          </Txt>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  grow: { flex: 1 },
  tanks: { gap: 14 },
  tank: { gap: 8 },
  branch: { gap: 12 },
  vehicles: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
