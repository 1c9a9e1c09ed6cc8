import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable } from 'react-native';

import type { DatePickerFacility, DatePickerFieldProps } from './contracts/datePicker';

// The system's own dialog: it keeps the choice within the bounds and reports only a confirmed day.
function DatePickerField({
  value,
  earliest,
  latest,
  onPick,
  accessibilityLabel,
  style,
  children,
}: DatePickerFieldProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      minimumDate: earliest,
      maximumDate: latest,
      onValueChange: (_event, day) => onPick(day),
    });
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
