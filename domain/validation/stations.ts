import { z } from 'zod';

import { numberInput } from '../decimal';
import { STATION_TRACKINGS } from '../stations';
import { crossField } from './check';
import { optionalText } from './fields';
import { NAME_REQUIRED } from './messages';

const stationFields = {
  name: z.string().trim().min(1, NAME_REQUIRED),
  brand: optionalText(),
  city: optionalText(),
  address: optionalText(),
  latitude: numberInput(z.number().min(-90).max(90)).nullish(),
  longitude: numberInput(z.number().min(-180).max(180)).nullish(),
  active: z.boolean().optional(),
  tracking: z.enum(STATION_TRACKINGS),
  branchId: z.string().nullish(),
  tankIds: z.array(z.string().min(1)).optional(),
};

const TANKS_NEED_BRANCH = crossField('branchId', 'Département requis pour une station suivie par cuves', [
  'tracking',
  'branchId',
]);

const FINANCIAL_HAS_NO_TANKS = crossField('tankIds', "Une station à suivi financier n'a pas de cuves", [
  'tracking',
  'tankIds',
]);

const financialWithTanks = (station: { tracking?: string; tankIds?: string[] }) =>
  station.tracking === 'FINANCIAL' && (station.tankIds?.length ?? 0) > 0;

export const stationCreateSchema = z
  .object(stationFields)
  .refine((station) => station.tracking !== 'TANKS' || !!station.branchId, TANKS_NEED_BRANCH)
  .refine((station) => !financialWithTanks(station), FINANCIAL_HAS_NO_TANKS);

/** An update leaves out what it does not change, so only an explicit removal of the department is refused. */
export const stationUpdateSchema = z
  .object(stationFields)
  .partial()
  .refine((station) => !(station.tracking === 'TANKS' && station.branchId === null), TANKS_NEED_BRANCH)
  .refine((station) => !financialWithTanks(station), FINANCIAL_HAS_NO_TANKS);
