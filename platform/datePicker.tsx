import type { DatePickerFacility } from './contracts/datePicker';
import { pressToPickDate } from './pressToPickDate';

/** How the node "phone"'s date picker was opened, as the system dialog would have been. */
export interface FakeDatePickerOpening {
  value: Date;
  earliest: Date | undefined;
  latest: Date;
}

// There is no system dialog here: tests say what the user answers (a day, or null: he dismisses it).
let answer: Date | null = null;
let openings: FakeDatePickerOpening[] = [];

export function setFakeDatePickerAnswer(next: Date | null): void {
  answer = next;
  openings = [];
}

/** The pickers opened since the last answer was set. */
export const fakeDatePickerOpenings = (): FakeDatePickerOpening[] => [...openings];

const DatePickerField = pressToPickDate(({ value, earliest, latest, onPick }) => {
  openings.push({ value, earliest, latest });
  if (answer !== null) onPick(answer);
});

export const datePicker: DatePickerFacility = { DatePickerField };
