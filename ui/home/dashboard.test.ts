import type { DashboardReport } from '../../domain';
import { dashboardTotals, fillRatio, rangeOf } from './dashboard';

describe('dashboard periods', () => {
  it.each([
    [new Date(2026, 2, 3, 9), { today: '2026-03-03', week: '2026-02-25', month: '2026-03-01' }],
    [new Date(2028, 2, 3, 23, 59), { today: '2028-03-03', week: '2028-02-26', month: '2028-03-01' }],
    [new Date(2027, 0, 2, 0, 1), { today: '2027-01-02', week: '2026-12-27', month: '2027-01-01' }],
  ])('on %s', (now, from) => {
    const to = from.today;
    expect(rangeOf('today', now)).toEqual({ from: from.today, to });
    expect(rangeOf('week', now)).toEqual({ from: from.week, to });
    expect(rangeOf('month', now)).toEqual({ from: from.month, to });
  });
});

const branch = (id: string, tankLevels: unknown[]) => ({
  branchId: id,
  branchName: `Département ${id}`,
  vehicleCount: 2,
  consumption: { totalLiters: '120.50', count: 3 },
  purchases: { totalLiters: 1000, totalCost: 610000, count: 1 },
  tankLevels,
});

describe('dashboard totals', () => {
  it('sums the branches and groups the tanks by fuel type in the order first met', () => {
    const report = {
      branches: [
        branch('a', [
          { fuelTypeId: 'super', label: 'Super', currentLevelLiters: 300, capacityLiters: 2000 },
          { fuelTypeId: 'gasoil', label: 'Gasoil', currentLevelLiters: '5000', capacityLiters: 10000 },
        ]),
        branch('b', [
          { fuelTypeId: 'gasoil', label: 'Gazole', currentLevelLiters: 1000, capacityLiters: 5000 },
        ]),
      ],
    } as DashboardReport;
    expect(dashboardTotals(report)).toEqual({
      branches: 2,
      vehicles: 4,
      consumedLiters: 241,
      refuels: 6,
      boughtLiters: 2000,
      purchaseCost: 1220000,
      purchases: 2,
      tanks: [
        { fuelTypeId: 'super', label: 'Super', level: 300, capacity: 2000 },
        { fuelTypeId: 'gasoil', label: 'Gasoil', level: 6000, capacity: 15000 },
      ],
    });
  });

  it('reads a report without branches as empty', () => {
    expect(dashboardTotals({})).toMatchObject({ branches: 0, vehicles: 0, consumedLiters: 0, tanks: [] });
  });

  it.each([
    [{ level: 300, capacity: 2000 }, 0.15],
    [{ level: 500, capacity: 0 }, 0],
    [{ level: 2500, capacity: 2000 }, 1],
  ])('fills %j to %d', (tanks, ratio) => {
    expect(fillRatio({ fuelTypeId: 'f', label: 'F', ...tanks })).toBe(ratio);
  });
});
