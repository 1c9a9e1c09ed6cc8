import { Pressable } from 'react-native';

import type { DatePickerFacility, DatePickerFieldProps } from './contracts/datePicker';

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

function DatePickerField({
  value,
  earliest,
  latest,
  onPick,
  accessibilityLabel,
  style,
  children,
}: DatePickerFieldProps) {
  const open = () => {
    openings.push({ value, earliest, latest });
    if (answer !== null) onPick(answer);
  };
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={style}
    >
      {children}
    </Pressable>
  );
}

export const datePicker: DatePickerFacility = { DatePickerField };
