import type { Db } from './db';

/**
 * Lowers a tank by a refuel's quantity, never below empty, and gives what it really took: a refuel that
 * overdrew its tank took only what the tank held, and only that may go back.
 */
export function drawFromTank(db: Db, tankId: string, quantityMilli: number): number {
  const { level_milli: level } = db.prepare('SELECT level_milli FROM tanks WHERE id = ?').get(tankId) as {
    level_milli: number;
  };
  const taken = Math.min(level, quantityMilli);
  db.prepare('UPDATE tanks SET level_milli = ? WHERE id = ?').run(level - taken, tankId);
  return taken;
}

export function returnToTank(db: Db, tankId: string, takenMilli: number): void {
  db.prepare('UPDATE tanks SET level_milli = level_milli + ? WHERE id = ?').run(takenMilli, tankId);
}
