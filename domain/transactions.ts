/**
 * Names the kinds and directions of transactions, with their French labels.
 */
export const TRANSACTION_KINDS = ['PURCHASE', 'REFUEL', 'CONSUMPTION'] as const;
export type TransactionKind = (typeof TRANSACTION_KINDS)[number];

/**
 * A kind added to TRANSACTION_KINDS fails to compile here until it has a label.
 */
export const TRANSACTION_KIND_LABELS: Record<TransactionKind, string> = {
  PURCHASE: 'Achat',
  REFUEL: 'Plein',
  CONSUMPTION: 'Consommation',
};

export const TRANSACTION_DIRECTIONS = ['IN', 'OUT'] as const;
export type TransactionDirection = (typeof TRANSACTION_DIRECTIONS)[number];

export const TRANSACTION_DIRECTION_LABELS: Record<TransactionDirection, string> = {
  IN: 'Entrée',
  OUT: 'Sortie',
};
