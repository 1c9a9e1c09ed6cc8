import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DatePickerFieldProps {
  /** The day the picker opens on. */
  value: Date;
  /** Earliest selectable day, when there is one. */
  earliest?: Date;
  /** Latest selectable day. */
  latest: Date;
  /** A confirmed choice only, as a date within the chosen local day; a dismissed picker says nothing. */
  onPick(day: Date): void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  /** What the field draws; pressing it opens the system's date picker. */
  children: ReactNode;
}

export interface DatePickerFacility {
  DatePickerField: ComponentType<DatePickerFieldProps>;
}
