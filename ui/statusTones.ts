import type { RefuelStatus, VoucherState } from '../domain';
import type { PillTone } from './tones';

/** The look of a manager's review of a received refuel. */
export const REFUEL_STATUS_TONES: Record<RefuelStatus, PillTone> = {
  PENDING: 'warning',
  VALIDATED: 'success',
  REJECTED: 'danger',
};

export const VOUCHER_STATE_TONES: Record<VoucherState, PillTone> = {
  ACTIVE: 'success',
  UPCOMING: 'info',
  EXHAUSTED: 'danger',
  EXPIRED: 'neutral',
  BLOCKED: 'warning',
  CANCELLED: 'danger',
};
