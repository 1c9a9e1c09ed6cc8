import fs from 'node:fs';
import sharp from 'sharp';
import { writeFileAtomic } from '../platform/nodeDataDir';
import type { Db } from './db';
import { photoFile } from './mobileRoutes';

const PHOTOS_PER_DEMO = 12;

function picture(lines: string[], background: string, foreground: string): Promise<Buffer> {
  const text = lines
    .map(
      (line, index) =>
        `<text x="320" y="${200 + index * 90}" font-size="72" text-anchor="middle">${line}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <rect width="640" height="480" fill="${background}"/><g fill="${foreground}" font-family="sans-serif">${text}</g></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer();
}

/** Gives the latest demo refuels a plate and a pump picture, so that their detail shows photos. */
export async function seedPhotos(db: Db, photosDir: string): Promise<void> {
  const rows = db
    .prepare(
      `SELECT r.id, v.plate_number, r.quantity_milli, r.amount_milli FROM refuels r JOIN vehicles v ON v.id = r.vehicle_id
       WHERE r.has_plate_photo = 0 ORDER BY r.date DESC LIMIT ${PHOTOS_PER_DEMO}`,
    )
    .all() as { id: string; plate_number: string; quantity_milli: number; amount_milli: number }[];
  fs.mkdirSync(photosDir, { recursive: true });
  for (const row of rows) {
    const plate = await picture([row.plate_number, 'BF'], '#f4f1e8', '#111111');
    const pump = await picture(
      [`${(row.amount_milli / 1000).toFixed(0)} FCFA`, `${(row.quantity_milli / 1000).toFixed(2)} L`],
      '#101810',
      '#7cff6b',
    );
    writeFileAtomic(photoFile(photosDir, row.id, 'plate'), plate);
    writeFileAtomic(photoFile(photosDir, row.id, 'pump'), pump);
    db.prepare('UPDATE refuels SET has_plate_photo = 1, has_pump_photo = 1 WHERE id = ?').run(row.id);
  }
}
