import type { RefuelCounts } from '../../client/history/refuelHistory';
import type { RefuelStatus } from '../../domain';
import type { IconName } from '../Icon';

/** What the history shows: everything, what waits on the phone, or one review status. */
export type HistoryFilter = 'all' | 'phone' | RefuelStatus;

/** Local days, YYYY-MM-DD; none is no bound (the start, or today). */
export interface DayRange {
  from: string | null;
  to: string | null;
}

export const HISTORY_FILTERS: readonly { filter: HistoryFilter; label: string; icon: IconName }[] = [
  { filter: 'all', label: 'Tous', icon: 'layers' },
  { filter: 'phone', label: 'À envoyer', icon: 'upload-cloud' },
  { filter: 'PENDING', label: 'En attente', icon: 'hourglass' },
  { filter: 'VALIDATED', label: 'Validés', icon: 'check-circle' },
  { filter: 'REJECTED', label: 'Rejetés', icon: 'x-circle' },
];

/** The review status the server's list is read under. */
export const feedStatusOf = (filter: HistoryFilter): RefuelStatus | null =>
  filter === 'all' || filter === 'phone' ? null : filter;

/** How many entries each chip stands for: the period's counts, and what waits on the phone. */
export function filterCount(filter: HistoryFilter, counts: RefuelCounts, pendingCount: number): number {
  if (filter === 'phone') return pendingCount;
  if (filter === 'all') return counts.PENDING + counts.VALIDATED + counts.REJECTED;
  return counts[filter];
}

/** A new first day; a last day before it no longer makes a range and goes. */
export function withFrom(range: DayRange, from: string): DayRange {
  return { from, to: range.to !== null && range.to < from ? null : range.to };
}

export const isCurrentMonth = (range: DayRange, firstOfMonth: string): boolean =>
  range.from === firstOfMonth && range.to === null;

export const periodTotal = (count: number): string => `${count} plein${count > 1 ? 's' : ''} sur la période`;
