import { z } from 'zod';

import { decimalSchema } from './decimal';

// Figures are read loosely like every server record: decimals as sent, read with `decimalValue`.

export const dashboardTankLevelSchema = z.looseObject({
  fuelTypeId: z.string(),
  label: z.string(),
  currentLevelLiters: decimalSchema,
  capacityLiters: decimalSchema,
});

export const dashboardBranchSchema = z.looseObject({
  branchId: z.string(),
  branchName: z.string(),
  vehicleCount: z.number(),
  consumption: z.looseObject({ totalLiters: decimalSchema, count: z.number() }),
  purchases: z.looseObject({ totalLiters: decimalSchema, totalCost: decimalSchema, count: z.number() }),
  tankLevels: z.array(dashboardTankLevelSchema).nullish(),
});
export type DashboardBranch = z.infer<typeof dashboardBranchSchema>;

/** Reply of GET /reports/dashboard: the server's figures of one period, per branch. */
export const dashboardReportSchema = z.looseObject({
  /** Missing counts as none. */
  branches: z.array(dashboardBranchSchema).nullish(),
});
export type DashboardReport = z.infer<typeof dashboardReportSchema>;
