import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { z } from 'zod';
import {
  ALERT_TYPE_LABELS,
  labelOf,
  mobileRightSetSchema,
  refuelReviewSchema,
  voucherAdjustSchema,
  voucherBlockSchema,
} from '../domain';
import { writeFileAtomic } from '../platform/nodeDataDir';
import { announceRefuel, usersSeeingVehicle } from './audience';
import { validate, type ServerContext } from './context';
import { nextSeq, setSetting } from './db';
import { decimalText, toMilli } from './decimals';
import { faultSwitchesSchema, NO_FAULTS } from './faults';
import { bearerToken, HttpError, readJsonObject, requestUrl, sendError, sendJson } from './http';
import { refuelRecord, type RefuelRow, type VehicleRow, type VoucherRow } from './records';
import { Router } from './router';
import { drawFromTank, returnToTank } from './tankStock';
import { totpCode } from './totp';
import { cardQrPng, cardQrSvg } from './vehicleCardImage';

export const DEFAULT_ADMIN_PORT = 8090;
const ADMIN_TOKEN_FILE = 'admin-token';

const appVersionSchema = z.object({
  latest: z.string().regex(/^\d+(\.\d+)*$/, 'Version attendue sous la forme 1.2.3'),
  url: z.url('Adresse de téléchargement invalide'),
  minimum: z
    .string()
    .regex(/^\d+(\.\d+)*$/, 'Version attendue sous la forme 1.2.3')
    .nullable()
    .optional(),
});

/** The token of the admin API: from the environment, else made once into the data folder. */
export function adminTokenOf(dataDir: string): string {
  const fromEnvironment = process.env.ELVARIN_ADMIN_TOKEN;
  if (fromEnvironment) return fromEnvironment;
  const file = path.join(dataDir, ADMIN_TOKEN_FILE);
  if (!fs.existsSync(file)) writeFileAtomic(file, crypto.randomBytes(24).toString('base64url'));
  return fs.readFileSync(file, 'utf8').trim();
}

function sameSecret(given: string | null, expected: string): boolean {
  if (!given) return false;
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(expected));
}

function voucherOf(context: ServerContext, id: string): VoucherRow {
  const voucher = context.db.prepare('SELECT * FROM vouchers WHERE id = ?').get(id) as VoucherRow | undefined;
  if (!voucher) throw new HttpError(404, 'Bon introuvable');
  return voucher;
}

function vehicleOf(context: ServerContext, id: string): VehicleRow {
  const vehicle = context.db.prepare('SELECT * FROM vehicles WHERE id = ?').get(id) as VehicleRow | undefined;
  if (!vehicle) throw new HttpError(404, 'Véhicule introuvable');
  return vehicle;
}

function userIdOf(context: ServerContext, username: string): string {
  const user = context.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
    { id: string } | undefined;
  if (!user) throw new HttpError(404, 'Utilisateur introuvable');
  return user.id;
}

/** Any message object with a type: tests send the link notices the server would never send by itself. */
const liveMessageSchema = z.looseObject({
  type: z.string({ error: 'Type de message attendu' }).min(1, 'Type de message attendu'),
});

function moveVoucher(
  context: ServerContext,
  voucher: VoucherRow,
  type: string,
  deltaMilli: number,
  note: string | null,
  refuelId: string | null = null,
) {
  const balance = voucher.balance_milli + deltaMilli;
  context.db.prepare('UPDATE vouchers SET balance_milli = ? WHERE id = ?').run(balance, voucher.id);
  context.db
    .prepare(
      `INSERT INTO voucher_movements (voucher_id, type, channel, delta_milli, balance_after_milli, refuel_id, note, created_at)
       VALUES (?, ?, 'WEB', ?, ?, ?, ?, ?)`,
    )
    .run(voucher.id, type, deltaMilli, balance, refuelId, note, new Date().toISOString());
}

function announceVoucher(context: ServerContext, voucher: VoucherRow): void {
  const audience = usersSeeingVehicle(context.db, voucher.vehicle_id);
  context.live.notify(audience, 'context');
  context.live.notify(audience, 'vehicles');
}

function adminRoutes(context: ServerContext): Router {
  const { db } = context;
  const router = new Router();

  router.add('GET', '/admin/state', ({ response }) => {
    sendJson(response, 200, {
      users: db.prepare('SELECT id, username, role, full_name AS fullName FROM users ORDER BY id').all(),
      vehicles: (db.prepare('SELECT * FROM vehicles ORDER BY id').all() as VehicleRow[]).map((vehicle) => ({
        id: vehicle.id,
        plateNumber: vehicle.plate_number,
        cardVersion: vehicle.card_version,
      })),
      vouchers: (db.prepare('SELECT * FROM vouchers ORDER BY number').all() as VoucherRow[]).map(
        (voucher) => ({
          id: voucher.id,
          number: voucher.number,
          vehicleId: voucher.vehicle_id,
          status: voucher.status,
          unit: voucher.unit,
          balance: decimalText(voucher.balance_milli),
        }),
      ),
      faults: context.faults.current,
    });
  });

  // The manager's list of alerts, newest first, each with its refuel and its type's French label.
  router.add('GET', '/admin/alerts', ({ response }) => {
    const rows = db
      .prepare(
        `SELECT id, refuel_id AS refuelId, type, severity, status, message, created_at AS createdAt,
           earlier_refuel_id AS earlierRefuelId
         FROM alerts ORDER BY created_at DESC, id`,
      )
      .all() as { type: string }[];
    sendJson(
      response,
      200,
      rows.map((row) => ({ ...row, label: labelOf(ALERT_TYPE_LABELS, row.type) })),
    );
  });

  // One refuel as the manager sees it, with what the phone said it read and the fingerprints it sent.
  router.add('GET', '/admin/refuels/:id', ({ response, params }) => {
    const refuel = db.prepare('SELECT * FROM refuels WHERE id = ?').get(params.id) as RefuelRow | undefined;
    if (!refuel) throw new HttpError(404, 'Plein introuvable');
    const deviceOcr = refuel.device_ocr === null ? null : (JSON.parse(refuel.device_ocr) as unknown);
    sendJson(response, 200, { ...refuelRecord(db, refuel), deviceOcr });
  });

  router.add('POST', '/admin/refuels/:id/review', async ({ request, response, params }) => {
    const review = validate(refuelReviewSchema, await readJsonObject(request));
    const refuel = db.prepare('SELECT * FROM refuels WHERE id = ?').get(params.id) as RefuelRow | undefined;
    if (!refuel) throw new HttpError(404, 'Plein introuvable');
    const reviewer = db
      .prepare("SELECT id FROM users WHERE role IN ('GESTIONNAIRE', 'ADMIN') ORDER BY role DESC LIMIT 1")
      .get() as { id: string } | undefined;
    db.transaction(() => {
      const voucher = voucherOf(context, refuel.voucher_id);
      // A rejected refuel gives back what it took from the voucher and the tank; validating it again takes it anew.
      const direction = review.status === 'REJECTED' ? 1 : -1;
      if ((review.status === 'REJECTED') !== (refuel.status === 'REJECTED')) {
        if (refuel.voucher_debit_milli > 0) {
          const type = direction > 0 ? 'REFUEL_REVERSAL' : 'REFUEL';
          moveVoucher(
            context,
            voucher,
            type,
            direction * refuel.voucher_debit_milli,
            review.note ?? null,
            refuel.id,
          );
        }
        if (refuel.tank_id && refuel.quantity_milli !== null) {
          let taken = 0;
          if (direction > 0)
            returnToTank(db, refuel.tank_id, refuel.tank_debit_milli ?? refuel.quantity_milli);
          else taken = drawFromTank(db, refuel.tank_id, refuel.quantity_milli);
          db.prepare('UPDATE refuels SET tank_debit_milli = ? WHERE id = ?').run(taken, refuel.id);
        }
      }
      db.prepare(
        'UPDATE refuels SET status = ?, review_note = ?, reviewed_at = ?, reviewed_by = ?, seq = ? WHERE id = ?',
      ).run(
        review.status,
        review.note ?? null,
        new Date().toISOString(),
        reviewer?.id ?? null,
        nextSeq(db),
        refuel.id,
      );
    })();
    announceRefuel(context.live, db, refuel);
    sendJson(response, 200, { ok: true });
  });

  router.add('POST', '/admin/vouchers/:id/adjust', async ({ request, response, params }) => {
    const { delta, note } = validate(voucherAdjustSchema, await readJsonObject(request));
    const voucher = voucherOf(context, params.id);
    moveVoucher(context, voucher, 'ADJUSTMENT', toMilli(delta), note);
    announceVoucher(context, voucher);
    sendJson(response, 200, { balance: decimalText(voucher.balance_milli + toMilli(delta)) });
  });

  for (const [action, status, movement] of [
    ['block', 'BLOCKED', 'BLOCK'],
    ['unblock', 'ACTIVE', 'UNBLOCK'],
  ] as const) {
    router.add('POST', `/admin/vouchers/:id/${action}`, async ({ request, response, params }) => {
      const { note } = validate(voucherBlockSchema, await readJsonObject(request));
      const voucher = voucherOf(context, params.id);
      db.prepare('UPDATE vouchers SET status = ? WHERE id = ?').run(status, voucher.id);
      moveVoucher(context, voucher, movement, 0, note);
      announceVoucher(context, voucher);
      sendJson(response, 200, { status });
    });
  }

  router.add('PUT', '/admin/app-version', async ({ request, response }) => {
    const version = validate(appVersionSchema, await readJsonObject(request));
    setSetting(db, 'appVersion', JSON.stringify({ ...version, minimum: version.minimum ?? null }));
    context.live.notifyAll('app-version');
    sendJson(response, 200, version);
  });

  router.add('GET', '/admin/faults', ({ response }) => sendJson(response, 200, context.faults.current));
  router.add('PUT', '/admin/faults', async ({ request, response }) => {
    context.faults.set(validate(faultSwitchesSchema, await readJsonObject(request)));
    sendJson(response, 200, context.faults.current);
  });
  router.add('DELETE', '/admin/faults', ({ response }) => {
    context.faults.set(NO_FAULTS);
    sendJson(response, 200, context.faults.current);
  });

  // A reprinted card makes every older card of the vehicle obsolete.
  router.add('POST', '/admin/vehicles/:id/card', ({ response, params }) => {
    const vehicle = vehicleOf(context, params.id);
    db.prepare('UPDATE vehicles SET card_version = card_version + 1 WHERE id = ?').run(vehicle.id);
    context.live.notify(usersSeeingVehicle(db, vehicle.id), 'vehicles');
    sendJson(response, 200, { token: context.cardKey.sign(vehicle.id, vehicle.card_version + 1) });
  });
  router.add('GET', '/admin/vehicles/:id/card', async ({ response, params, query }) => {
    const vehicle = vehicleOf(context, params.id);
    const token = context.cardKey.sign(vehicle.id, vehicle.card_version);
    const format = query.get('format') ?? 'json';
    if (format === 'svg') {
      response.writeHead(200, { 'Content-Type': 'image/svg+xml' });
      response.end(cardQrSvg(token));
    } else if (format === 'png') {
      const png = await cardQrPng(token);
      response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length });
      response.end(png);
    } else {
      sendJson(response, 200, {
        token,
        plateNumber: vehicle.plate_number,
        cardVersion: vehicle.card_version,
      });
    }
  });

  // Switching a phone right on or off changes what the user's own record says.
  router.add('PUT', '/admin/users/:username/rights', async ({ request, response, params }) => {
    const body = await readJsonObject(request);
    const rights = validate(z.object({ rights: mobileRightSetSchema }), body).rights;
    const userId = userIdOf(context, params.username);
    db.prepare('UPDATE users SET mobile_rights = ? WHERE id = ?').run(JSON.stringify(rights), userId);
    context.live.notify([userId], 'account');
    sendJson(response, 200, { rights });
  });

  router.add('GET', '/admin/users/:username/live', ({ response, params }) => {
    sendJson(response, 200, { links: context.live.linksOf(userIdOf(context, params.username)) });
  });
  router.add('POST', '/admin/users/:username/live', async ({ request, response, params }) => {
    const message = validate(liveMessageSchema, await readJsonObject(request));
    sendJson(response, 200, { links: context.live.sendTo(userIdOf(context, params.username), message) });
  });

  router.add('GET', '/admin/totp/:username', ({ response, params }) => {
    const row = db.prepare('SELECT totp_secret FROM users WHERE username = ?').get(params.username) as
      { totp_secret: string | null } | undefined;
    if (!row?.totp_secret) throw new HttpError(404, "Ce compte n'a pas de double authentification");
    sendJson(response, 200, { code: totpCode(row.totp_secret) });
  });

  return router;
}

export interface AdminServer {
  url: string;
  close(): Promise<void>;
}

/** The admin API listens on the loopback interface only, whatever the main server does. */
export async function startAdminServer(context: ServerContext, port: number): Promise<AdminServer> {
  const token = adminTokenOf(context.dataDir);
  const router = adminRoutes(context);
  const server = http.createServer((request, response) => {
    const run = async () => {
      if (!sameSecret(bearerToken(request), token)) throw new HttpError(401, "Jeton d'administration requis");
      const url = requestUrl(request);
      if (url === null) throw new HttpError(400, 'Adresse de requête invalide');
      const found = router.match(request.method ?? 'GET', url.pathname);
      if (found === null) throw new HttpError(404, 'Ressource introuvable');
      if (found === 'method') throw new HttpError(405, 'Méthode non autorisée');
      await found.handler({ request, response, params: found.params, query: url.searchParams });
    };
    run().catch((error: unknown) => {
      if (!(error instanceof HttpError)) context.log(`[devserver] admin : ${String(error)}`);
      if (response.headersSent) response.destroy();
      else sendError(response, error instanceof HttpError ? error : new HttpError(500, 'Erreur interne'));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
