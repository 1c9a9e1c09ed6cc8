import { z } from 'zod';

export const CARD_TOKEN_PREFIX = 'ELC1';
export const VEHICLE_CARD_PREFIX = 'ELV1';
export const CARD_STEP_SECONDS = 30;
export const CARD_MAX_SKEW_SECONDS = 600;

export const CARD_CHECK_STATUSES = ['VALID', 'INVALID', 'EXPIRED', 'REVOKED', 'NOT_PROVIDED'] as const;
export type CardCheckStatus = (typeof CARD_CHECK_STATUSES)[number];

export const CARD_CHECK_LABELS: Record<CardCheckStatus, string> = {
  VALID: 'Carte vérifiée',
  INVALID: 'Carte invalide',
  EXPIRED: 'QR périmé',
  REVOKED: 'Ancienne carte (remplacée)',
  NOT_PROVIDED: 'Sans carte (véhicule choisi à la main)',
};

export interface CardTokenParts {
  driverId: string;
  step: number;
  /** The signed text, rebuilt from the parts. */
  message: string;
  signature: string;
}

export interface VehicleCardTokenParts {
  vehicleId: string;
  version: number;
  /** The signed text, rebuilt from the parts. */
  message: string;
  signature: string;
}

export type CardKind = 'driver' | 'vehicle';

/** Number of whole time steps since the epoch. */
export function cardStep(time: Date = new Date()): number {
  return Math.floor(Math.floor(time.getTime() / 1000) / CARD_STEP_SECONDS);
}

export function cardTokenMessage(driverId: string, step: number): string {
  return `${CARD_TOKEN_PREFIX}.${driverId}.${step}`;
}

export function vehicleCardMessage(vehicleId: string, version: number): string {
  return `${VEHICLE_CARD_PREFIX}.${vehicleId}.${version}`;
}

/** The window is symmetric, so a phone clock slightly ahead still gives a usable card. */
export function isCardStepFresh(step: number, at: Date): boolean {
  return Math.abs(step * CARD_STEP_SECONDS - at.getTime() / 1000) <= CARD_MAX_SKEW_SECONDS;
}

const SIGNATURE_PATTERN = /^[A-Za-z0-9_-]{40,120}$/;
const NUMBER_PATTERN = /^[0-9]+$/;

interface TokenFields {
  id: string;
  number: number;
  signature: string;
}

function parseFields(text: string, prefix: string): TokenFields | null {
  const fields = text.trim().split('.');
  if (fields.length !== 4 || fields[0] !== prefix) return null;
  const [, id, numberText, signature] = fields;
  if (id === '' || !NUMBER_PATTERN.test(numberText) || !SIGNATURE_PATTERN.test(signature)) return null;
  const number = Number(numberText);
  if (!Number.isSafeInteger(number) || number < 1) return null;
  return { id, number, signature };
}

export function parseCardToken(text: string): CardTokenParts | null {
  const fields = parseFields(text, CARD_TOKEN_PREFIX);
  if (!fields) return null;
  return {
    driverId: fields.id,
    step: fields.number,
    message: cardTokenMessage(fields.id, fields.number),
    signature: fields.signature,
  };
}

export function parseVehicleCardToken(text: string): VehicleCardTokenParts | null {
  const fields = parseFields(text, VEHICLE_CARD_PREFIX);
  if (!fields) return null;
  return {
    vehicleId: fields.id,
    version: fields.number,
    message: vehicleCardMessage(fields.id, fields.number),
    signature: fields.signature,
  };
}

export function cardKind(text: string): CardKind | null {
  if (parseVehicleCardToken(text)) return 'vehicle';
  if (parseCardToken(text)) return 'driver';
  return null;
}

/** Body of the card activation request: a 32-byte Ed25519 public key in unpadded base64url. */
export const cardRegisterSchema = z.object({
  publicKey: z
    .string({ error: 'Clé publique invalide' })
    .regex(/^[A-Za-z0-9_-]{43}$/, 'Clé publique invalide'),
});
