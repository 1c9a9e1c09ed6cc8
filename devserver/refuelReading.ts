import crypto from 'node:crypto';
import { type PlateCheckStatus } from '../domain';
import { announceRefuel } from './audience';
import type { ServerContext } from './context';
import { nextSeq } from './db';
import type { NewAlert } from './newAlert';
import type { RefuelRow } from './records';

/** The alert a plate verdict calls for, if any. */
export function plateAlert(status: PlateCheckStatus, plateNumber: string): NewAlert | null {
  if (status === 'MISMATCH') {
    return {
      type: 'PLATE_MISMATCH',
      severity: 'CRITICAL',
      message: `La plaque lue ne correspond pas à ${plateNumber}`,
    };
  }
  if (status === 'UNREADABLE') {
    return {
      type: 'PLATE_UNREADABLE',
      severity: 'WARNING',
      message: 'Plaque illisible sur la photo : à vérifier',
    };
  }
  return null;
}

export const PUMP_UNREADABLE_ALERT: NewAlert = {
  type: 'PUMP_UNREADABLE',
  severity: 'WARNING',
  message: 'Relevé de la pompe illisible : quantité à confirmer par un responsable',
};

export function insertAlerts(
  context: ServerContext,
  refuelId: string,
  alerts: readonly NewAlert[],
  at: string,
): void {
  const insert = context.db.prepare(
    `INSERT INTO alerts (id, refuel_id, type, severity, status, message, created_at, earlier_refuel_id)
     VALUES (?, ?, ?, ?, 'OPEN', ?, ?, ?)`,
  );
  alerts.forEach((alert) =>
    insert.run(
      crypto.randomUUID(),
      refuelId,
      alert.type,
      alert.severity,
      alert.message,
      at,
      alert.earlierRefuelId ?? null,
    ),
  );
}

/**
 * The server's own reading of photos the phone could not read. No reading pipeline runs here yet, so what
 * was not read stays unread and is flagged for a manager.
 */
export function finishReading(context: ServerContext, refuelId: string): void {
  const { db } = context;
  const refuel = db.prepare('SELECT * FROM refuels WHERE id = ?').get(refuelId) as RefuelRow | undefined;
  if (!refuel || refuel.processing_status === 'DONE' || refuel.processing_status === 'FAILED') return;
  const plate = db.prepare('SELECT plate_number FROM vehicles WHERE id = ?').get(refuel.vehicle_id) as {
    plate_number: string;
  };
  const alerts: NewAlert[] = [];
  if (refuel.plate_status === null) {
    const alert = plateAlert('UNREADABLE', plate.plate_number);
    if (alert) alerts.push(alert);
  }
  if (refuel.quantity_milli === null) alerts.push(PUMP_UNREADABLE_ALERT);
  db.transaction(() => {
    db.prepare(
      `UPDATE refuels SET processing_status = 'DONE', plate_status = COALESCE(plate_status, 'UNREADABLE'), seq = ?
       WHERE id = ?`,
    ).run(nextSeq(db), refuelId);
    insertAlerts(context, refuelId, alerts, new Date().toISOString());
  })();
  announceRefuel(context.live, db, refuel);
}

export function scheduleReading(
  context: ServerContext,
  refuelId: string,
  timers: Set<ReturnType<typeof setTimeout>>,
): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    finishReading(context, refuelId);
  }, context.readingDelayMs);
  timers.add(timer);
}
