import { dayKey } from '../../client/history/refuelHistory';
import { decimalValue, type DashboardReport } from '../../domain';

export const PERIODS = [
  { id: 'today', label: "Aujourd'hui" },
  { id: 'week', label: '7 jours' },
  { id: 'month', label: 'Ce mois' },
] as const;
export type Period = (typeof PERIODS)[number]['id'];

/** The local calendar days a period covers, both included, as the report's query gives them. */
export function rangeOf(period: Period, now = new Date()): { from: string; to: string } {
  const start =
    period === 'week'
      ? new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6)
      : period === 'month'
        ? new Date(now.getFullYear(), now.getMonth(), 1)
        : now;
  return { from: dayKey(start), to: dayKey(now) };
}

export interface FuelTanks {
  fuelTypeId: string;
  label: string;
  level: number;
  capacity: number;
}

export interface DashboardTotals {
  branches: number;
  vehicles: number;
  consumedLiters: number;
  refuels: number;
  boughtLiters: number;
  purchaseCost: number;
  purchases: number;
  /** One entry per fuel type, in the order the types are first met. */
  tanks: FuelTanks[];
}

const num = (value: Parameters<typeof decimalValue>[0]) => decimalValue(value) ?? 0;

/** The report's figures summed over every branch it lists. */
export function dashboardTotals(report: DashboardReport): DashboardTotals {
  const branches = report.branches ?? [];
  const sum = (figure: (branch: (typeof branches)[number]) => number) =>
    branches.reduce((total, branch) => total + figure(branch), 0);
  const tanks = new Map<string, FuelTanks>();
  for (const level of branches.flatMap((branch) => branch.tankLevels ?? [])) {
    const entry = tanks.get(level.fuelTypeId) ?? {
      fuelTypeId: level.fuelTypeId,
      label: level.label,
      level: 0,
      capacity: 0,
    };
    entry.level += num(level.currentLevelLiters);
    entry.capacity += num(level.capacityLiters);
    tanks.set(level.fuelTypeId, entry);
  }
  return {
    branches: branches.length,
    vehicles: sum((branch) => branch.vehicleCount),
    consumedLiters: sum((branch) => num(branch.consumption.totalLiters)),
    refuels: sum((branch) => branch.consumption.count),
    boughtLiters: sum((branch) => num(branch.purchases.totalLiters)),
    purchaseCost: sum((branch) => num(branch.purchases.totalCost)),
    purchases: sum((branch) => branch.purchases.count),
    tanks: [...tanks.values()],
  };
}

/** How full a fuel type's tanks are, from 0 to 1; tanks of no capacity count as empty. */
export function fillRatio(tanks: FuelTanks): number {
  return tanks.capacity > 0 ? Math.min(1, tanks.level / tanks.capacity) : 0;
}
