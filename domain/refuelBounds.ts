// The values one refuel can hold. The pump display readers never give more, and a value beyond them is
// a fault or a forgery, not a refuel: the phone and the server refuse it with the same rule.

/** Inclusive bounds of a refuel value, with the message of a value outside them. */
export interface RefuelValueBounds {
  readonly min: number;
  readonly max: number;
  readonly message: string;
}

export const REFUEL_LITERS_BOUNDS: RefuelValueBounds = {
  min: 0.01,
  max: 2000,
  message: 'Quantité hors limites (de 0,01 à 2 000 L)',
};

export const REFUEL_AMOUNT_BOUNDS: RefuelValueBounds = {
  min: 1,
  max: 5_000_000,
  message: 'Montant hors limites (de 1 à 5 000 000 FCFA)',
};

export const REFUEL_UNIT_PRICE_BOUNDS: RefuelValueBounds = {
  min: 1,
  max: 5_000_000,
  message: 'Prix unitaire hors limites (de 1 à 5 000 000 FCFA/L)',
};
