// Calendar days written as "YYYY-MM-DD" name a day of the phone's own time zone, not of UTC.

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of a date, "YYYY-MM-DD". */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** Year, month counted from 0, and day of a "YYYY-MM-DD" text; null when it names no real day. */
export function dayParts(day: string): [number, number, number] | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const check = new Date(year, month, date);
  if (check.getFullYear() !== year || check.getMonth() !== month || check.getDate() !== date) return null;
  return [year, month, date];
}

/** Noon of a local day, safely inside it whatever the time zone does that day; null for no real day. */
export function noonOf(day: string): Date | null {
  const parts = dayParts(day);
  return parts ? new Date(parts[0], parts[1], parts[2], 12) : null;
}
