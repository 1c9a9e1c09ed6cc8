import { canView } from '../domain';
import { requireUser, type ServerContext } from './context';
import { fromMilli } from './decimals';
import { HttpError, sendJson } from './http';
import { authUser, type UserRow } from './records';
import type { Router } from './router';

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

// Calendar days are read in UTC, the local time of the countries served.
function dayBounds(from: string | null, to: string | null): { start: string; end: string } {
  if (!from || !to || !DAY_PATTERN.test(from) || !DAY_PATTERN.test(to)) {
    throw new HttpError(400, 'Période invalide : dates attendues au format AAAA-MM-JJ');
  }
  const start = new Date(`${from}T00:00:00.000Z`);
  const end = new Date(`${to}T23:59:59.999Z`);
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime()) || start > end) {
    throw new HttpError(400, 'Période invalide');
  }
  return { start: start.toISOString(), end: end.toISOString() };
}

function branchesOf(context: ServerContext, user: UserRow): { id: string; name: string }[] {
  const all = context.db.prepare('SELECT id, name FROM branches ORDER BY name').all() as {
    id: string;
    name: string;
  }[];
  if (user.role === 'ADMIN') return all;
  const own = new Set([
    user.branch_id,
    ...((user.branch_ids ? JSON.parse(user.branch_ids) : []) as string[]),
  ]);
  return all.filter((branch) => own.has(branch.id));
}

export function dashboardFigures(context: ServerContext, user: UserRow, start: string, end: string) {
  const { db } = context;
  return {
    from: start,
    to: end,
    branches: branchesOf(context, user).map((branch) => {
      const vehicles = db
        .prepare('SELECT COUNT(*) AS n FROM vehicles WHERE branch_id = ? AND active = 1')
        .get(branch.id) as { n: number };
      const consumption = db
        .prepare(
          `SELECT COALESCE(SUM(r.quantity_milli), 0) AS litres, COUNT(*) AS n FROM refuels r
           JOIN vehicles v ON v.id = r.vehicle_id
           WHERE v.branch_id = ? AND r.status != 'REJECTED' AND r.date >= ? AND r.date <= ?`,
        )
        .get(branch.id, start, end) as { litres: number; n: number };
      const purchases = db
        .prepare(
          `SELECT COALESCE(SUM(quantity_milli), 0) AS litres,
             COALESCE(SUM(quantity_milli * unit_price_milli), 0) AS cost, COUNT(*) AS n
           FROM purchases WHERE branch_id = ? AND date >= ? AND date <= ?`,
        )
        .get(branch.id, start, end) as { litres: number; cost: number; n: number };
      const tanks = db
        .prepare(
          `SELECT t.fuel_type_id, f.label, t.level_milli, t.capacity_milli FROM tanks t
           JOIN fuel_types f ON f.id = t.fuel_type_id WHERE t.branch_id = ? ORDER BY t.code`,
        )
        .all(branch.id) as {
        fuel_type_id: string;
        label: string;
        level_milli: number;
        capacity_milli: number;
      }[];
      return {
        branchId: branch.id,
        branchName: branch.name,
        vehicleCount: vehicles.n,
        consumption: { totalLiters: fromMilli(consumption.litres), count: consumption.n },
        purchases: {
          totalLiters: fromMilli(purchases.litres),
          totalCost: Math.round(purchases.cost / 1_000_000),
          count: purchases.n,
        },
        tankLevels: tanks.map((tank) => ({
          fuelTypeId: tank.fuel_type_id,
          label: tank.label,
          currentLevelLiters: fromMilli(tank.level_milli),
          capacityLiters: fromMilli(tank.capacity_milli),
        })),
      };
    }),
  };
}

export function addReportRoutes(router: Router, context: ServerContext): void {
  router.add('GET', '/reports/dashboard', ({ request, response, query }) => {
    const user = requireUser(context, request);
    if (!canView(authUser(user).permissions, 'dashboard')) {
      throw new HttpError(403, "Votre profil n'a pas accès au tableau de bord");
    }
    const { start, end } = dayBounds(query.get('from'), query.get('to'));
    sendJson(response, 200, dashboardFigures(context, user, start, end));
  });
}
