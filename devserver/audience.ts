import type { Db } from './db';
import type { LiveHub } from './live';

/** The users whose screens show a vehicle's vouchers and refuels: its driver and the attendants serving it. */
export function usersSeeingVehicle(db: Db, vehicleId: string): string[] {
  const rows = db
    .prepare(
      `SELECT id FROM users WHERE vehicle_id = @vehicleId
       UNION SELECT u.id FROM users u JOIN vouchers v ON v.station_id = u.station_id
         WHERE u.role = 'POMPISTE' AND v.vehicle_id = @vehicleId
       UNION SELECT u.id FROM users u JOIN stations s ON s.id = u.station_id
         JOIN vouchers v ON v.vehicle_id = @vehicleId AND v.station_id IS NULL AND v.source_type = 'STATION'
         WHERE u.role = 'POMPISTE' AND s.tracking = 'FINANCIAL'`,
    )
    .all({ vehicleId }) as { id: string }[];
  return rows.map((row) => row.id);
}

export function usersSeeingRefuel(
  _db: Db,
  refuel: { entered_by: string; driver_id: string | null },
): string[] {
  return [refuel.entered_by, ...(refuel.driver_id ? [refuel.driver_id] : [])];
}

export function managerIds(db: Db): string[] {
  const rows = db.prepare("SELECT id FROM users WHERE role NOT IN ('CHAUFFEUR', 'POMPISTE')").all() as {
    id: string;
  }[];
  return rows.map((row) => row.id);
}

/** Tells everyone who sees a refuel, its vehicle's vouchers or the figures that they changed. */
export function announceRefuel(
  live: LiveHub,
  db: Db,
  refuel: { entered_by: string; driver_id: string | null; vehicle_id: string },
) {
  live.notify(usersSeeingRefuel(db, refuel), 'refuels');
  const vehicleAudience = usersSeeingVehicle(db, refuel.vehicle_id);
  live.notify(vehicleAudience, 'context');
  live.notify(vehicleAudience, 'vehicles');
  live.notify(managerIds(db), 'dashboard');
}
