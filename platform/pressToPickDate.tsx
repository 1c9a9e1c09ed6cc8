import type { ComponentType } from 'react';
import { Pressable } from 'react-native';

import type { DatePickerFieldProps } from './contracts/datePicker';

/** What opening the picker needs to know; `onPick` hears a confirmed day only. */
export type DatePickerOpening = Pick<DatePickerFieldProps, 'value' | 'earliest' | 'latest' | 'onPick'>;

/** The field of a target whose picker is a dialog of its own: a press opens it. */
export function pressToPickDate(
  open: (opening: DatePickerOpening) => void,
): ComponentType<DatePickerFieldProps> {
  return function DatePickerField({ accessibilityLabel, style, children, ...opening }: DatePickerFieldProps) {
    return (
      <Pressable
        onPress={() => open(opening)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={style}
      >
        {children}
      </Pressable>
    );
  };
}
