import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { vehicleCardMessage } from '../domain';
import { writeFileAtomic } from '../platform/nodeDataDir';

export interface VehicleCardKey {
  publicKey: string;
  sign(vehicleId: string, version: number): string;
}

const KEY_FILE = 'vehicle-card-key';

/** The key that signs printed vehicle cards: made on first start, kept only in the data folder. */
export function loadVehicleCardKey(dataDir: string): VehicleCardKey {
  const file = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(file)) writeFileAtomic(file, crypto.randomBytes(32).toString('base64url'));
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  const publicKey = Buffer.from(ed25519.getPublicKey(secret)).toString('base64url');
  return {
    publicKey,
    sign(vehicleId, version) {
      const message = vehicleCardMessage(vehicleId, version);
      const signature = ed25519.sign(Buffer.from(message, 'latin1'), secret);
      return `${message}.${Buffer.from(signature).toString('base64url')}`;
    },
  };
}
