import { CURRENCY } from '../../domain';

/** The French grouping space (narrow no-break space). */
const GROUP = '\u202f';

/** French digits: comma decimal separator, groups of three from four digits on. */
function frenchNumber(fixed: string): string {
  const negative = fixed.startsWith('-');
  const [whole, fraction] = (negative ? fixed.slice(1) : fixed).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, GROUP);
  const text = fraction ? `${grouped},${fraction}` : grouped;
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}

export function formatLiters(value: unknown): string {
  const number = Number(value);
  if (!Number.isFinite(number)) return '— L';
  // toFixed rounds the exact binary value half away from zero, as the pump's own display does.
  const fixed = number.toFixed(2).replace(/\.?0+$/, '');
  return `${frenchNumber(fixed)} L`;
}

export function formatAmount(value: unknown): string {
  const number = Number(value);
  if (!Number.isFinite(number)) return `— ${CURRENCY}`;
  // Math.round sends ties towards positive infinity: 2.5 → 3, -2.5 → -2.
  return `${frenchNumber(String(Math.round(number)))} ${CURRENCY}`;
}

/** A plain figure in the French form: grouped thousands, decimal comma, at most three decimals. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return '—';
  return frenchNumber(value.toFixed(3).replace(/\.?0+$/, ''));
}

/** Milliseconds as seconds with one decimal and a decimal point, halves upwards: 2350 → "2.4". */
export function formatSeconds(ms: number): string {
  // Whole milliseconds over 100 are exact at the halves, where toFixed on ms / 1000 would round 1150 down.
  return (Math.round(ms / 100) / 10).toFixed(1);
}

export function formatValue(value: unknown, unit: string | null | undefined): string {
  return unit === 'LITERS' ? formatLiters(value) : formatAmount(value);
}

const pad = (n: number) => String(n).padStart(2, '0');

function toDate(instant: string | number | Date): Date {
  return instant instanceof Date ? instant : new Date(instant);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function formatDate(instant: string | number | Date): string {
  const date = toDate(instant);
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

function formatTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function formatDateTime(instant: string | number | Date): string {
  const date = toDate(instant);
  return `${formatDate(date)} ${formatTime(date)}`;
}

export function isToday(instant: string | number | Date): boolean {
  return sameDay(toDate(instant), new Date());
}

export function formatWhen(instant: string | number | Date): string {
  const date = toDate(instant);
  const now = new Date();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, now)) return `Aujourd'hui ${formatTime(date)}`;
  if (sameDay(date, yesterday)) return `Hier ${formatTime(date)}`;
  return formatDateTime(date);
}

export function greeting(): string {
  const hour = new Date().getHours();
  if (hour < 12) return 'Bonjour';
  return hour < 18 ? 'Bon après-midi' : 'Bonsoir';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function parseDecimal(text: string): number | undefined {
  const compact = text.replace(/\s/g, '').replace(',', '.');
  if (compact === '' || !DECIMAL.test(compact)) return undefined;
  const number = Number(compact);
  return Number.isFinite(number) ? number : undefined;
}

export interface VoucherPlaceFields {
  sourceType: string;
  station?: { name?: string | null } | null;
  tank?: { code?: string | null } | null;
}

export function voucherPlace(voucher: VoucherPlaceFields): string {
  const stationName = voucher.station?.name;
  if (stationName) return stationName;
  if (voucher.sourceType === 'TANK') return `Cuve ${voucher.tank?.code ?? ''}`;
  return 'Toutes les stations tierces';
}
