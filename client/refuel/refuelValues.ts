import { decimalValue, receivedReadingBoxesSchema, type ReadingBoxes } from '../../domain';
import type { PumpReadingResult } from '../../ocr/pump/pumpImage';
import { formatLiters, formatValue } from '../format/displayFormat';
import type { RefuelFlowState } from './refuelFlowState';

/**
 * Amount, litres and price as the review and the receipt show them, worked out from the readings, with
 * where on the photos the values shown as read were found.
 */
export interface RefuelValues {
  /** The pump result when its confidence can be relied on. */
  trusted: PumpReadingResult | null;
  liters: number | null;
  unitPrice: number | null;
  amount: number | null;
  /** What the refuel takes from the voucher, in the voucher's unit. */
  consumption: number | null;
  /** The voucher's balance in the setup: at opening, lowered by the refuels then waiting. */
  balance: number | null;
  warnings: string[];
  /** Only for a value shown as read: one worked out from the others, or from the reference price, has none. */
  boxes: ReadingBoxes;
}

// An excess this small is a rounding of the pump's display, not an overdraft.
const BALANCE_TOLERANCE = 0.005;

const round2 = (value: number) => Math.round(value * 100) / 100;

/** The boxes of the values shown as read, each one checked: a server's reading reply is taken unread. */
function shownBoxes(state: RefuelFlowState, trusted: PumpReadingResult | null): ReadingBoxes {
  const plate = state.plateReading?.status === 'done' ? state.plateReading.result : null;
  const pump = trusted?.boxes;
  const checked = receivedReadingBoxesSchema.parse({
    amount: trusted?.amount != null ? pump?.amount : undefined,
    liters: trusted?.quantityLiters != null ? pump?.liters : undefined,
    price: trusted?.unitPrice != null ? pump?.price : undefined,
    plate: plate?.plateRead ? plate.box : undefined,
  });
  return Object.fromEntries(Object.entries(checked ?? {}).filter(([, box]) => box !== undefined));
}

export function refuelValues(state: RefuelFlowState): RefuelValues {
  const { setup, voucher, pumpReading } = state;
  const reading = pumpReading?.status === 'done' ? pumpReading.result : null;
  const trusted =
    reading && (reading.confidence === 'high' || reading.confidence === 'medium') ? reading : null;
  const reference = setup.referencePrice;

  const priceForLiters = trusted?.unitPrice ?? reference;
  let liters: number | null = null;
  if (trusted) {
    if (trusted.quantityLiters !== null) liters = trusted.quantityLiters;
    else if (trusted.amount !== null && priceForLiters !== null)
      liters = round2(trusted.amount / priceForLiters);
  }

  let unitPrice: number | null;
  if (trusted?.unitPrice != null) unitPrice = trusted.unitPrice;
  else if (trusted?.amount != null && liters !== null) unitPrice = round2(trusted.amount / liters);
  else unitPrice = reference;

  let amount: number | null = trusted?.amount ?? null;
  if (amount === null && liters !== null && unitPrice !== null) amount = Math.round(liters * unitPrice);

  let consumption: number | null = null;
  if (voucher && liters !== null) consumption = voucher.unit === 'LITERS' ? liters : amount;

  const balance = voucher ? decimalValue(voucher.balance) : null;
  const warnings: string[] = [];
  if (voucher && consumption !== null && balance !== null && consumption - balance > BALANCE_TOLERANCE) {
    const excess = formatValue(consumption - balance, voucher.unit);
    warnings.push(`Ce plein dépasse le solde du bon de ${excess}. Ce sera signalé au responsable.`);
  }
  const capacity = setup.vehicle.tankCapacityLiters;
  if (capacity !== null && liters !== null && liters > capacity) {
    warnings.push(`${formatLiters(liters)} dépasse la capacité du réservoir (${formatLiters(capacity)}).`);
  }
  return {
    trusted,
    liters,
    unitPrice,
    amount,
    consumption,
    balance,
    warnings,
    boxes: shownBoxes(state, trusted),
  };
}
