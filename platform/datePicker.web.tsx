import type { ChangeEvent, MouseEvent } from 'react';
import { View } from 'react-native';

import { dayKey, noonOf } from '../domain/calendarDays';
import type { DatePickerFacility, DatePickerFieldProps } from './contracts/datePicker';

// The browser's own date input lies unseen over the field: a press anywhere opens its picker, and the
// choice comes back through its change event.
function DatePickerField({
  value,
  earliest,
  latest,
  onPick,
  accessibilityLabel,
  style,
  children,
}: DatePickerFieldProps) {
  const min = earliest ? dayKey(earliest) : undefined;
  const max = dayKey(latest);
  const open = (event: MouseEvent<HTMLInputElement>) => {
    try {
      event.currentTarget.showPicker();
    } catch {
      // Browsers without showPicker open it from their own calendar button.
    }
  };
  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    // The input speaks local days as YYYY-MM-DD; noon keeps the day whatever the time zone does.
    const day = noonOf(event.currentTarget.value);
    // Typed days escape min and max; emptying the input is no choice.
    if (day === null || (min !== undefined && dayKey(day) < min) || dayKey(day) > max) return;
    onPick(day);
  };
  return (
    <View style={style}>
      {children}
      <input
        type="date"
        aria-label={accessibilityLabel}
        value={dayKey(value)}
        min={min}
        max={max}
        onClick={open}
        onChange={changed}
        style={overlay}
      />
    </View>
  );
}

const overlay = {
  position: 'absolute',
  top: 0,
  left: 0,
  opacity: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 'none',
  cursor: 'pointer',
} as const;

export const datePicker: DatePickerFacility = { DatePickerField };
