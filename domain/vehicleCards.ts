import { z } from 'zod';

export const VEHICLE_CARD_LAYOUTS = ['card', 'a4'] as const;
export type VehicleCardLayout = (typeof VEHICLE_CARD_LAYOUTS)[number];

export const VEHICLE_CARD_LAYOUT_LABELS: Record<VehicleCardLayout, string> = {
  card: 'Imprimante à cartes (85,6 × 54 mm, recto-verso)',
  a4: 'Planche A4 papier (10 cartes, à découper)',
};

const VEHICLE_CARDS_MAX = 500;

/** A print request for vehicle cards. */
export const vehicleCardsSchema = z.object({
  vehicleIds: z
    .array(z.string())
    .min(1, 'Choisissez au moins un véhicule')
    .max(VEHICLE_CARDS_MAX, `${VEHICLE_CARDS_MAX} véhicules au plus par impression`),
  layout: z.enum(VEHICLE_CARD_LAYOUTS, "Format d'impression inconnu").default('card'),
});
