import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePickerFacility } from './contracts/datePicker';
import { pressToPickDate } from './pressToPickDate';

// The system's own dialog: it keeps the choice within the bounds and reports only a confirmed day.
const DatePickerField = pressToPickDate(({ value, earliest, latest, onPick }) =>
  DateTimePickerAndroid.open({
    value,
    mode: 'date',
    minimumDate: earliest,
    maximumDate: latest,
    onValueChange: (_event, day) => onPick(day),
  }),
);

export const datePicker: DatePickerFacility = { DatePickerField };
