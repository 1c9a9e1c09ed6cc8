import crypto from 'node:crypto';
import { type Db, nextSeq, setSetting, getSetting } from './db';
import { toMilli } from './decimals';
import { hashPassword } from './passwords';
import type { SeedSettings } from './seedSettings';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Identifiers of the demo records, stable from one reset to the next. */
export const SEED_IDS = {
  branchOuaga: 'brn-ouaga',
  branchBobo: 'brn-bobo',
  gasoil: 'fuel-gasoil',
  super: 'fuel-super',
  ownStation: 'stn-ouaga2000',
  boboStation: 'stn-bobo',
  outsideStation: 'stn-total-nkrumah',
  outsideStationBobo: 'stn-shell-bobo',
  tankGasoil: 'tnk-ouaga-c1',
  tankSuper: 'tnk-ouaga-c2',
  tankBobo: 'tnk-bobo-c1',
  driverVehicle: 'veh-hilux',
  otherVehicle: 'veh-patrol',
  odometerVehicle: 'veh-l200',
  boboVehicle: 'veh-bobo-hiace',
  litresVoucher: 'vch-litres',
  amountVoucher: 'vch-fcfa',
  outsideVoucher: 'vch-total',
  expiredVoucher: 'vch-expire',
  blockedVoucher: 'vch-bloque',
  otherVehicleVoucher: 'vch-patrol',
  odometerVehicleVoucher: 'vch-l200',
  historyTankVoucher: 'vch-historique-cuve',
  historyStationVoucher: 'vch-historique-station',
} as const;

const ACCOUNT_PLACES: Record<
  string,
  { branchId: string | null; branchIds?: string[]; stationId?: string; vehicleId?: string }
> = {
  driver: { branchId: SEED_IDS.branchOuaga, vehicleId: SEED_IDS.driverVehicle },
  attendant: { branchId: SEED_IDS.branchOuaga, stationId: SEED_IDS.ownStation },
  manager: { branchId: SEED_IDS.branchOuaga, branchIds: [SEED_IDS.branchBobo] },
  driverWithoutVehicle: { branchId: SEED_IDS.branchOuaga },
  twoFactor: { branchId: null },
  managerWithoutRights: { branchId: SEED_IDS.branchBobo },
};

export function userIdOf(accountKey: string): string {
  return `usr-${accountKey}`;
}

/** A small deterministic generator, so every reset gives the same history. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function insertReferenceData(db: Db, now: number): void {
  const iso = (offsetDays: number) => new Date(now + offsetDays * DAY_MS).toISOString();
  const branch = db.prepare('INSERT INTO branches (id, code, name) VALUES (?, ?, ?)');
  branch.run(SEED_IDS.branchOuaga, 'OUA', 'Ouagadougou');
  branch.run(SEED_IDS.branchBobo, 'BOB', 'Bobo-Dioulasso');

  const fuel = db.prepare('INSERT INTO fuel_types (id, code, label, price_milli) VALUES (?, ?, ?, ?)');
  fuel.run(SEED_IDS.gasoil, 'GO', 'Gasoil', toMilli(675));
  fuel.run(SEED_IDS.super, 'SP', 'Super', toMilli(750));

  const station = db.prepare(
    'INSERT INTO stations (id, name, city, tracking, branch_id, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  station.run(
    SEED_IDS.ownStation,
    'Station ELVARIN Ouaga 2000',
    'Ouagadougou',
    'TANKS',
    SEED_IDS.branchOuaga,
    12.3165,
    -1.5037,
  );
  station.run(
    SEED_IDS.boboStation,
    'Dépôt ELVARIN Bobo',
    'Bobo-Dioulasso',
    'TANKS',
    SEED_IDS.branchBobo,
    11.1771,
    -4.2979,
  );
  station.run(
    SEED_IDS.outsideStation,
    'Total Kwamé Nkrumah',
    'Ouagadougou',
    'FINANCIAL',
    null,
    12.3714,
    -1.5197,
  );
  station.run(
    SEED_IDS.outsideStationBobo,
    'Shell Bobo Centre',
    'Bobo-Dioulasso',
    'FINANCIAL',
    null,
    11.1785,
    -4.2908,
  );

  const tank = db.prepare(
    `INSERT INTO tanks (id, code, station_id, branch_id, fuel_type_id, capacity_milli, level_milli, min_threshold_milli)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  tank.run(
    SEED_IDS.tankGasoil,
    'C1',
    SEED_IDS.ownStation,
    SEED_IDS.branchOuaga,
    SEED_IDS.gasoil,
    toMilli(20000),
    toMilli(12500),
    toMilli(2000),
  );
  tank.run(
    SEED_IDS.tankSuper,
    'C2',
    SEED_IDS.ownStation,
    SEED_IDS.branchOuaga,
    SEED_IDS.super,
    toMilli(10000),
    toMilli(1500),
    toMilli(1000),
  );
  tank.run(
    SEED_IDS.tankBobo,
    'B1',
    SEED_IDS.boboStation,
    SEED_IDS.branchBobo,
    SEED_IDS.gasoil,
    toMilli(15000),
    toMilli(9000),
    toMilli(1500),
  );

  const vehicle = db.prepare(
    `INSERT INTO vehicles (id, branch_id, plate_number, brand, model, fuel_type_id, tank_capacity_milli, has_gps,
       odometer_required, card_version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  vehicle.run(
    SEED_IDS.driverVehicle,
    SEED_IDS.branchOuaga,
    '1234 AB 01',
    'Toyota',
    'Hilux',
    SEED_IDS.gasoil,
    toMilli(80),
    1,
    0,
    1,
  );
  vehicle.run(
    SEED_IDS.otherVehicle,
    SEED_IDS.branchOuaga,
    '5678 CD 02',
    'Nissan',
    'Patrol',
    SEED_IDS.gasoil,
    toMilli(95),
    0,
    0,
    2,
  );
  vehicle.run(
    SEED_IDS.odometerVehicle,
    SEED_IDS.branchOuaga,
    '9012 EF 03',
    'Mitsubishi',
    'L200',
    SEED_IDS.super,
    toMilli(75),
    0,
    1,
    1,
  );
  vehicle.run(
    SEED_IDS.boboVehicle,
    SEED_IDS.branchBobo,
    '3456 GH 11',
    'Toyota',
    'Hiace',
    SEED_IDS.gasoil,
    null,
    1,
    0,
    1,
  );

  const voucher = db.prepare(
    `INSERT INTO vouchers (id, number, vehicle_id, status, valid_from, valid_to, unit, initial_milli, balance_milli,
       source_type, station_id, tank_id, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const vouchers: [
    string,
    string,
    string,
    string,
    string | null,
    string,
    number,
    string,
    string | null,
    string | null,
  ][] = [
    [
      SEED_IDS.historyTankVoucher,
      SEED_IDS.driverVehicle,
      'ACTIVE',
      iso(-400),
      iso(-8),
      'LITERS',
      20000,
      'TANK',
      SEED_IDS.ownStation,
      SEED_IDS.tankGasoil,
    ],
    [
      SEED_IDS.historyStationVoucher,
      SEED_IDS.driverVehicle,
      'ACTIVE',
      iso(-400),
      iso(-8),
      'AMOUNT',
      6000000,
      'STATION',
      null,
      null,
    ],
    [
      SEED_IDS.litresVoucher,
      SEED_IDS.driverVehicle,
      'ACTIVE',
      iso(-8),
      iso(60),
      'LITERS',
      400,
      'TANK',
      SEED_IDS.ownStation,
      SEED_IDS.tankGasoil,
    ],
    [
      SEED_IDS.amountVoucher,
      SEED_IDS.driverVehicle,
      'ACTIVE',
      iso(-8),
      null,
      'AMOUNT',
      150000,
      'STATION',
      null,
      null,
    ],
    [
      SEED_IDS.outsideVoucher,
      SEED_IDS.driverVehicle,
      'ACTIVE',
      iso(-2),
      iso(30),
      'AMOUNT',
      50000,
      'STATION',
      SEED_IDS.outsideStation,
      null,
    ],
    [
      SEED_IDS.expiredVoucher,
      SEED_IDS.driverVehicle,
      'ACTIVE',
      iso(-60),
      iso(-30),
      'LITERS',
      100,
      'TANK',
      SEED_IDS.ownStation,
      SEED_IDS.tankGasoil,
    ],
    [
      SEED_IDS.blockedVoucher,
      SEED_IDS.driverVehicle,
      'BLOCKED',
      iso(-10),
      iso(20),
      'AMOUNT',
      20000,
      'STATION',
      null,
      null,
    ],
    [
      SEED_IDS.otherVehicleVoucher,
      SEED_IDS.otherVehicle,
      'ACTIVE',
      iso(-5),
      iso(25),
      'LITERS',
      300,
      'TANK',
      SEED_IDS.ownStation,
      SEED_IDS.tankGasoil,
    ],
    [
      SEED_IDS.odometerVehicleVoucher,
      SEED_IDS.odometerVehicle,
      'ACTIVE',
      iso(-5),
      iso(25),
      'LITERS',
      120,
      'TANK',
      SEED_IDS.ownStation,
      SEED_IDS.tankSuper,
    ],
  ];
  vouchers.forEach(([id, vehicleId, status, from, to, unit, value, source, stationId, tankId], index) => {
    const number = index + 1;
    voucher.run(
      id,
      number,
      vehicleId,
      status,
      from,
      to,
      unit,
      toMilli(value),
      toMilli(value),
      source,
      stationId,
      tankId,
      null,
    );
    db.prepare(
      `INSERT INTO voucher_movements (voucher_id, type, channel, delta_milli, balance_after_milli, created_at)
       VALUES (?, 'ISSUE', 'WEB', ?, ?, ?)`,
    ).run(id, toMilli(value), toMilli(value), from);
  });
}

function insertAccounts(db: Db, settings: SeedSettings, hashes: readonly string[]): void {
  const insert = db.prepare(
    `INSERT INTO users (id, username, email, phone, full_name, role, branch_id, branch_ids, station_id, vehicle_id,
       password_hash, totp_secret, mobile_rights) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  settings.accounts.forEach((account, index) => {
    const place = ACCOUNT_PLACES[account.key] ?? { branchId: null };
    insert.run(
      userIdOf(account.key),
      account.username,
      account.email,
      account.phone,
      account.fullName,
      account.role,
      place.branchId,
      place.branchIds ? JSON.stringify(place.branchIds) : null,
      place.stationId ?? null,
      place.vehicleId ?? null,
      hashes[index],
      account.totpSecretHex ?? null,
      account.mobileRights ? JSON.stringify(account.mobileRights) : null,
    );
  });
}

const HISTORY_DAYS = 320;

/** One refuel a day for the demo driver's vehicle, older ones reviewed, the last week still pending. */
function insertHistory(db: Db, now: number): void {
  const next = random(20260101);
  const driverId = userIdOf('driver');
  const attendantId = userIdOf('attendant');
  const managerId = userIdOf('manager');
  const insert = db.prepare(
    `INSERT INTO refuels (id, client_id, entered_by, entered_by_role, driver_id, vehicle_id, voucher_id, station_id,
       tank_id, source_type, fuel_type_id, date, quantity_milli, amount_milli, unit_price_milli, voucher_debit_milli,
       plate_read, plate_matches, plate_status, odometer_km, card_check, status, processing_status, reviewed_at,
       reviewed_by, review_note, notes, recorded_offline, has_plate_photo, has_pump_photo, created_at, seq)
     VALUES (@id, @clientId, @enteredBy, @enteredByRole, @driverId, @vehicleId, @voucherId, @stationId, @tankId,
       @sourceType, @fuelTypeId, @date, @quantity, @amount, @price, @debit, @plateRead, @plateMatches, @plateStatus,
       @odometer, @cardCheck, @status, 'DONE', @reviewedAt, @reviewedBy, @reviewNote, NULL, @offline, 0, 0,
       @createdAt, @seq)`,
  );
  const debits = new Map<string, number>();
  let odometer = 48000;
  for (let day = HISTORY_DAYS; day >= 1; day -= 1) {
    const date = new Date(now - day * DAY_MS);
    date.setUTCHours(6 + Math.floor(next() * 12), Math.floor(next() * 60), 0, 0);
    const byAttendant = day % 3 !== 0;
    const recent = day <= 7;
    const quantity = toMilli(Math.round((30 + next() * 45) * 100) / 100);
    const price = toMilli(byAttendant ? 675 : 690);
    const amount = Math.round((quantity * price) / 1000);
    const voucherId = byAttendant
      ? recent
        ? SEED_IDS.litresVoucher
        : SEED_IDS.historyTankVoucher
      : recent
        ? SEED_IDS.amountVoucher
        : SEED_IDS.historyStationVoucher;
    const rejected = !recent && day % 17 === 0;
    const debit = rejected ? 0 : byAttendant ? quantity : amount;
    debits.set(voucherId, (debits.get(voucherId) ?? 0) + debit);
    odometer += 150 + Math.floor(next() * 250);
    const reviewedAt = recent ? null : new Date(date.getTime() + 6 * 60 * 60 * 1000).toISOString();
    insert.run({
      id: crypto.randomUUID(),
      clientId: crypto.randomUUID(),
      enteredBy: byAttendant ? attendantId : driverId,
      enteredByRole: byAttendant ? 'POMPISTE' : 'CHAUFFEUR',
      driverId,
      vehicleId: SEED_IDS.driverVehicle,
      voucherId,
      stationId: byAttendant ? SEED_IDS.ownStation : SEED_IDS.outsideStation,
      tankId: byAttendant ? SEED_IDS.tankGasoil : null,
      sourceType: byAttendant ? 'TANK' : 'STATION',
      fuelTypeId: SEED_IDS.gasoil,
      date: date.toISOString(),
      quantity,
      amount,
      price,
      debit,
      plateRead: '1234AB01',
      plateMatches: 1,
      plateStatus: 'MATCH',
      odometer,
      cardCheck: byAttendant ? 'VALID' : 'NOT_PROVIDED',
      status: recent ? 'PENDING' : rejected ? 'REJECTED' : 'VALIDATED',
      reviewedAt,
      reviewedBy: recent ? null : managerId,
      reviewNote: rejected ? 'Photo de la pompe illisible, plein à refaire au guichet' : null,
      offline: day % 11 === 0 ? 1 : 0,
      createdAt: new Date(date.getTime() + 60 * 1000).toISOString(),
      seq: nextSeq(db),
    });
  }
  for (const [voucherId, debit] of debits) {
    db.prepare('UPDATE vouchers SET balance_milli = balance_milli - ? WHERE id = ?').run(debit, voucherId);
  }
}

function insertPurchases(db: Db, now: number): void {
  const insert = db.prepare(
    'INSERT INTO purchases (id, tank_id, branch_id, date, quantity_milli, unit_price_milli) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const plan: [string, string, number, number, number][] = [
    [SEED_IDS.tankGasoil, SEED_IDS.branchOuaga, 0, 8000, 610],
    [SEED_IDS.tankSuper, SEED_IDS.branchOuaga, 3, 4000, 690],
    [SEED_IDS.tankGasoil, SEED_IDS.branchOuaga, 12, 10000, 605],
    [SEED_IDS.tankBobo, SEED_IDS.branchBobo, 1, 6000, 615],
    [SEED_IDS.tankBobo, SEED_IDS.branchBobo, 20, 7000, 612],
  ];
  for (const [tankId, branchId, daysAgo, litres, price] of plan) {
    insert.run(
      crypto.randomUUID(),
      tankId,
      branchId,
      new Date(now - daysAgo * DAY_MS).toISOString(),
      toMilli(litres),
      toMilli(price),
    );
  }
}

/** Fills an empty database with the demo world and says so; a database already seeded is left as it is. */
export async function seedDatabase(db: Db, settings: SeedSettings, now = Date.now()): Promise<boolean> {
  if (getSetting(db, 'seededAt')) return false;
  const hashes = await Promise.all(settings.accounts.map((account) => hashPassword(account.password)));
  db.transaction(() => {
    insertReferenceData(db, now);
    insertAccounts(db, settings, hashes);
    insertHistory(db, now);
    insertPurchases(db, now);
    setSetting(db, 'appVersion', JSON.stringify(settings.appVersion));
    setSetting(db, 'seededAt', new Date(now).toISOString());
  })();
  return true;
}
